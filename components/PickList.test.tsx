/*
 * Checks the pick-list in two ways: `faceText` called directly as a plain function, and the
 * rendered control driven by presses and typing. `Form` plays the owning screen and feeds the
 * picked key back as `selectedKey`, since the list keeps no choice of its own. `getByText` throws
 * on two matches, so the order of steps matters: an open list repeats the placeholder as its
 * heading and the chosen label as a row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { NO_ITEMS, PickList, faceText, type PickItem } from './PickList';

/**
 * Each label holds "bank" in some letter case and only one holds "isl", which the search test
 * relies on; key "9" stays free for the held-key case.
 */
const banks: PickItem[] = [
  { key: '1', label: 'Maybank' },
  { key: '2', label: 'CIMB Bank' },
  { key: '3', label: 'Bank Islam' },
];

/** A form that holds the picked key, as a screen's state record does. */
function Form({
  items,
  initial = null,
  onPick = () => undefined,
}: {
  items: PickItem[];
  initial?: string | null;
  onPick?: (key: string) => void;
}) {
  const [selected, setSelected] = useState<string | null>(initial);
  return (
    <PickList
      glyph="bank"
      placeholder="Pilih Bank"
      items={items}
      selectedKey={selected}
      heldLabel="Bank tersimpan"
      onPick={(key) => {
        // Without this the face would stay on the placeholder after a pick, as `onPick` alone
        // changes no prop.
        setSelected(key);
        onPick(key);
      }}
      error=""
    />
  );
}

test.each([
  ['nothing chosen', null, 'Pilih Bank'],
  ['a listed key', '3', 'Bank Islam'],
  ['a held key that matches nothing', '9', 'Bank tersimpan'],
])('the face shows %s', (_case, selectedKey, face) => {
  expect(faceText(banks, selectedKey, 'Pilih Bank', 'Bank tersimpan')).toBe(face);
});

test('the face is a button named by what it asks and what it holds', () => {
  render(<Form items={banks} initial="2" />);
  expect(screen.getByRole('button', { name: 'Pilih Bank, CIMB Bank' })).toBeOnTheScreen();
});

test('a held key with an empty list never shows the placeholder', () => {
  // With no held label given, the face falls back to the key itself, "3".
  expect(faceText([], '3', 'Pilih Bank')).not.toBe('Pilih Bank');
});

test('picking a row closes the list, reports its key and names it on the face', () => {
  const onPick = jest.fn();
  render(<Form items={banks} onPick={onPick} />);
  fireEvent.press(screen.getByText('Pilih Bank'));
  fireEvent.press(screen.getByText('CIMB Bank'));
  expect(onPick).toHaveBeenCalledWith('2');
  // A single match also shows that the row of the same name has gone with the list.
  expect(screen.getByText('CIMB Bank')).toBeTruthy();
  expect(screen.queryByText('Maybank')).toBeNull();
  expect(screen.queryByText('Pilih Bank')).toBeNull();
});

test('the search keeps the rows whose label holds the text, ignoring case', () => {
  render(<Form items={banks} />);
  fireEvent.press(screen.getByText('Pilih Bank'));
  fireEvent.changeText(screen.getByLabelText('Cari'), 'BANK');
  for (const bank of ['Maybank', 'CIMB Bank', 'Bank Islam']) {
    expect(screen.getByText(bank)).toBeTruthy();
  }
  // `changeText` replaces the whole text, so this filters all three banks again, not the previous
  // result.
  fireEvent.changeText(screen.getByLabelText('Cari'), 'isl');
  expect(screen.getByText('Bank Islam')).toBeTruthy();
  expect(screen.queryByText('Maybank')).toBeNull();
  expect(screen.queryByText('CIMB Bank')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Cari'), 'rhb');
  expect(screen.getByText(NO_ITEMS)).toBeTruthy();
});

test('"Batal" closes the list and keeps the choice; the search starts empty next time', () => {
  const onPick = jest.fn();
  render(<Form items={banks} initial="1" onPick={onPick} />);
  fireEvent.press(screen.getByText('Maybank'));
  // Leaves one row, so the next opening can show whether the filter was dropped.
  fireEvent.changeText(screen.getByLabelText('Cari'), 'cimb');
  fireEvent.press(screen.getByText('Batal'));
  expect(onPick).not.toHaveBeenCalled();
  expect(screen.queryByText('Batal')).toBeNull();
  expect(screen.getByText('Maybank')).toBeTruthy();
  fireEvent.press(screen.getByText('Maybank'));
  // The text is cleared on opening, not on cancelling, so it can only be checked after the second
  // press.
  expect(screen.getByLabelText('Cari').props.value).toBe('');
  expect(screen.getByText('Bank Islam')).toBeTruthy();
});

test('an empty list opens, says so and cancels', () => {
  render(<Form items={[]} />);
  fireEvent.press(screen.getByText('Pilih Bank'));
  expect(screen.getByText(NO_ITEMS)).toBeTruthy();
  fireEvent.press(screen.getByText('Batal'));
  expect(screen.getByText('Pilih Bank')).toBeTruthy();
});

test('the error text stands under the face only while non-empty', () => {
  const props = {
    glyph: 'bank' as const,
    placeholder: 'Pilih Bank',
    items: banks,
    selectedKey: null,
    onPick: () => undefined,
  };
  // Rendered without `Form`, which fixes `error` to an empty text.
  const { rerender } = render(<PickList {...props} error="Medan ini perlu dipilih." />);
  expect(screen.getByText('Medan ini perlu dipilih.')).toBeTruthy();
  rerender(<PickList {...props} error="" />);
  expect(screen.queryByText('Medan ini perlu dipilih.')).toBeNull();
});
