/*
 * Renders the first signed-out screen and checks its carousel, its dot and that each of its two
 * buttons opens the right form.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderGroup, settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { schoolMotto } from '../../service/settings';

setUpScreenTest();

test('the page, one dot, and the two ways on', async () => {
  renderGroup('SignedOut');
  await settle();
  // The looping strip holds copies of the one page.
  expect(screen.getAllByText('Lintara').length).toBeGreaterThan(1);
  expect(screen.getAllByText(schoolMotto).length).toBeGreaterThan(1);
  // Dots follow the number of pages, not the copies in the strip, so one page gives one dot.
  expect(screen.getAllByRole('button', { name: /^Halaman/ })).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
  await settle();
  expect(screen.getByRole('header', { name: 'Daftar Akaun' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  await settle();
  // Found only because going back has put the first screen on top again.
  fireEvent.press(screen.getByRole('button', { name: 'Log Masuk' }));
  await settle();
  expect(screen.getByRole('header', { name: 'Log Masuk' })).toBeOnTheScreen();
});
