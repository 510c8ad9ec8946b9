// The browser's half of opening a bill: the window is opened in the press and
// only given its address when the service's answer arrives.
import { openBill } from './openBill.web';

/**
 * Holds just what the opener reads or writes, as plain fields, so a test can look at what was
 * assigned.
 */
interface FakeWindow {
  opener: unknown;
  closed: boolean;
  location: { href: string };
  close: jest.Mock;
}

const fakeWindow = (): FakeWindow => ({
  opener: 'the app',
  closed: false,
  location: { href: 'about:blank' },
  close: jest.fn(),
});

/**
 * The results of the coming `window.open` calls, in order. Null stands for a blocked window, and
 * so does a call made once the list is used up.
 */
let opened: (FakeWindow | null)[];
beforeEach(() => {
  opened = [];
  (window as unknown as { open: jest.Mock }).open = jest.fn(() => opened.shift() ?? null);
});

test('opens an empty window at once, cut off from the app, and shows the bill later', () => {
  const win = fakeWindow();
  opened = [win];
  const bill = openBill();
  expect(window.open).toHaveBeenCalledWith('', '_blank');
  // The fake starts with a non-null opener, so null here shows that it was cleared.
  expect(win.opener).toBeNull();
  const onError = jest.fn();
  bill.show('http://gateway/abc', onError);
  expect(win.location.href).toBe('http://gateway/abc');
  expect(onError).not.toHaveBeenCalled();
});

test('a refused or failed request closes the window again', () => {
  const win = fakeWindow();
  opened = [win];
  openBill().cancel();
  expect(win.close).toHaveBeenCalled();
});

test.each([
  ['blocked at the press', null],
  ['closed by the user meanwhile', { ...fakeWindow(), closed: true }],
])('a window %s: one more try with the address', (_, first) => {
  // Either first result leaves `show` without a usable window, so it must take the second entry,
  // opened with the address itself.
  const late = fakeWindow();
  opened = [first, late];
  const bill = openBill();
  const onError = jest.fn();
  bill.show('http://gateway/abc', onError);
  expect(window.open).toHaveBeenLastCalledWith('http://gateway/abc', '_blank');
  // The second window needs its own cut from the app; the first one's does not carry over.
  expect(late.opener).toBeNull();
  expect(onError).not.toHaveBeenCalled();
});

test('blocked twice: the failure is reported', () => {
  opened = [null, null];
  const onError = jest.fn();
  openBill().show('http://gateway/abc', onError);
  expect(onError).toHaveBeenCalledWith(expect.any(Error));
  // The list is empty by now, so this bill has no window at all and cancelling must cope with
  // that.
  expect(() => openBill().cancel()).not.toThrow();
});
