/*
 * Checks that a component using the app's useTranslation hook draws its text again when the
 * language changes. The component is never rendered a second time by the test, so the new text can
 * only come through the hook's subscription to i18next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addCatalogue, switchLanguage } from '.';
import { useTranslation } from './useTranslation';

function Greeting() {
  const { t } = useTranslation('common');
  // A key of this test's own, outside the typed catalogue.
  return <Text>{(t as unknown as (key: string) => string)('testGreeting')}</Text>;
}

test('a shown text switches when the language does, and back', async () => {
  // Both languages get the key before the render, so each switch finds its text ready.
  addCatalogue('ms', { common: { testGreeting: 'Selamat datang' } });
  addCatalogue('en', { common: { testGreeting: 'Welcome' } });
  render(<Greeting />);
  expect(screen.getByText('Selamat datang')).toBeTruthy();
  // Awaiting the switch inside `act` lets React finish the redraw that the language change sets
  // off before the text is looked up.
  await act(() => switchLanguage('en'));
  expect(screen.getByText('Welcome')).toBeTruthy();
  // Going back shows that the subscription outlives the first change, and leaves the shared i18n
  // instance in Malay.
  await act(() => switchLanguage('ms'));
  expect(screen.getByText('Selamat datang')).toBeTruthy();
});
