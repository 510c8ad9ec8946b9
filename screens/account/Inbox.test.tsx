/*
 * Tests the paged message list against a fake inbox that answers by the Start and MsgCount it is
 * asked for. Most tests open the screen on an inbox of a chosen size, move with the arrows, and
 * compare the list of Start values requested with the range and cards on show; together these tell
 * which page was asked for and which one is displayed. Others hold or fail an answer to see what
 * stays on screen meanwhile, and the last group walks a deletion through its confirmation to the
 * reload that follows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';

import { dateTimeText } from '../../app/format';
import { fail, json, type RecordedRequest } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { TOKEN, navigation, openAccountRoute, shownGroup } from './accountTesting';

const t = setUpScreenTest();

/** A service inbox of `total` messages; message n has Id n (a number) and title "Mesej n". */
function inbox(total: number) {
  // Returned as a function so that each answer is worked out from its own request, which lets one
  // registration serve all pages.
  return (request: RecordedRequest) => {
    const { Start, MsgCount } = request.body as { Start: number; MsgCount: number };
    const MsgList = [];
    // Stops at the page size or at the end of the inbox, whichever comes first. With 25 messages,
    // Start 21 gives 21 to 25; with 10 messages, Start 11 gives an empty list.
    for (let n = Start; n < Start + MsgCount && n <= total; n += 1) {
      MsgList.push({
        Id: n,
        Title: `Mesej ${n}`,
        Msg: `Isi ${n}`,
        CreatedDate: '2026-12-01T08:30:00',
      });
    }
    return json({ Success: true, Message: '', MsgList });
  };
}

async function openInbox(total = 25) {
  t.service.on('POST', 'api/user/inbox', inbox(total));
  await openAccountRoute(t.service, 'Inbox');
}

/**
 * The Start of every inbox request so far, in order, failed ones included. The length shows how
 * often the screen asked, the values which pages.
 */
const starts = () => t.service.to('api/user/inbox').map((r) => (r.body as { Start: number }).Start);
/**
 * Throws when the text is missing, so tests for an absent range use queryByText with a pattern
 * instead.
 */
const range = (text: string) => screen.getByText(text);
const next = async () => {
  fireEvent.press(screen.getByLabelText('Halaman seterusnya'));
  await settle();
};
const previous = async () => {
  fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
  await settle();
};

test('first show asks for Start 1 and 10 messages, and shows each card and 1 - 10', async () => {
  await openInbox();
  expect(t.service.to('api/user/inbox')[0].body).toEqual({
    SecurityToken: TOKEN,
    Start: 1,
    MsgCount: 10,
  });
  expect(screen.getByText('Mesej 1')).toBeOnTheScreen();
  expect(screen.getByText('Isi 1')).toBeOnTheScreen();
  // Every fake message has the same date, hence ten matches for ten cards. The expected text comes
  // from the app's own formatter, so the test does not fix the format.
  expect(screen.getAllByText(dateTimeText('2026-12-01T08:30:00'))).toHaveLength(10);
  expect(range('1 - 10')).toBeOnTheScreen();
});

const arrow = (label: 'Halaman sebelumnya' | 'Halaman seterusnya') => screen.getByLabelText(label);

test('pages forward with Start 11 and 21, back with Start 11 and 1; the range is what the page holds', async () => {
  await openInbox();
  expect(arrow('Halaman sebelumnya')).toBeDisabled();
  await next();
  expect(range('11 - 20')).toBeOnTheScreen();
  expect(screen.getByText('Mesej 11')).toBeOnTheScreen();
  expect(arrow('Halaman sebelumnya')).toBeEnabled();
  await next();
  // The last page holds five.
  expect(range('21 - 25')).toBeOnTheScreen();
  // Five messages where ten were asked for: the short page is what tells the screen that nothing
  // follows.
  expect(arrow('Halaman seterusnya')).toBeDisabled();
  await previous();
  expect(range('11 - 20')).toBeOnTheScreen();
  await previous();
  expect(range('1 - 10')).toBeOnTheScreen();
  // On the first page the left arrow leads nowhere.
  await previous();
  // One request for the opening and four for the moves. The fifth press, a left on the first page,
  // adds nothing.
  expect(starts()).toEqual([1, 11, 21, 11, 1]);
});

test('a short page shows what it holds; its right arrow is drawn disabled and sends nothing', async () => {
  await openInbox(3);
  expect(range('1 - 3')).toBeOnTheScreen();
  expect(arrow('Halaman seterusnya')).toBeDisabled();
  await next();
  expect(starts()).toEqual([1]);
});

test('a next page that comes back empty says "Tiada mesej." with no range, and only left leads on', async () => {
  await openInbox(10);
  expect(screen.queryByText('Tiada mesej.')).toBeNull();
  // Ten out of ten is a full page, so the screen cannot yet know that the inbox ends here and
  // leaves the right arrow on.
  expect(arrow('Halaman seterusnya')).toBeEnabled();
  await next();
  expect(screen.getByText('Tiada mesej.')).toBeOnTheScreen();
  expect(screen.queryByText(/^\d+ - \d+$/)).toBeNull();
  expect(screen.queryByText('Mesej 1')).toBeNull();
  expect(arrow('Halaman seterusnya')).toBeDisabled();
  await next();
  // The press on the empty page has added no 21.
  expect(starts()).toEqual([1, 11]);
  await previous();
  expect(range('1 - 10')).toBeOnTheScreen();
});

test('an empty inbox: "Tiada mesej.", no range, both arrows disabled', async () => {
  await openInbox(0);
  expect(screen.getByText('Tiada mesej.')).toBeOnTheScreen();
  expect(screen.queryByText(/^\d+ - \d+$/)).toBeNull();
  expect(arrow('Halaman sebelumnya')).toBeDisabled();
  expect(arrow('Halaman seterusnya')).toBeDisabled();
});

test('messages that are not records (null among them) are left out; the inbox shows the rest', async () => {
  // Of the four entries one is an object, and it has a title but no text. One trash button means
  // one card, and the range counts the kept entries, so it reads 1 - 1 and not 1 - 4.
  t.service.on(
    'POST',
    'api/user/inbox',
    json({ Success: true, MsgList: [null, 'x', { Title: 'Tanpa isi' }, 7] }),
  );
  await openAccountRoute(t.service, 'Inbox');
  expect(screen.getByText('Tanpa isi')).toBeOnTheScreen();
  expect(screen.getAllByLabelText('Padam mesej')).toHaveLength(1);
  expect(range('1 - 1')).toBeOnTheScreen();
});

test('the service out of reach: the page read before stays, with when it came and one alert', async () => {
  // Months count from 0, so 11 is December. The clock is set before opening because the time of
  // the first, successful read is what must be shown later.
  jest.setSystemTime(new Date(2026, 11, 1, 9, 15));
  await openInbox();
  t.service.on('POST', 'api/user/inbox', fail());
  // Leaves for another tab and comes back three times; each return to focus asks again and fails.
  for (let focus = 0; focus < 3; focus += 1) {
    act(() => navigation.navigate('SignedIn', { screen: 'HomeStack' } as never));
    await settle();
    act(() => navigation.navigate('SignedIn', { screen: 'AccountStack' } as never));
    await settle();
  }
  // Three failed reloads have been added to the first load, yet the single alert expected below
  // means that the repeats stay silent.
  expect(starts()).toEqual([1, 1, 1, 1]);
  expect(screen.getByText('Mesej 1')).toBeOnTheScreen();
  expect(range('1 - 10')).toBeOnTheScreen();
  expect(screen.getByText('Dikemaskini 09:15')).toBeOnTheScreen();
  expect(t.alerts.mock.calls).toEqual([
    ['', 'Sambungan ke pelayan gagal. Sila semak sambungan rangkaian anda.'],
  ]);
});

test('opened first with the service out of reach: no "Tiada mesej."', async () => {
  t.service.on('POST', 'api/user/inbox', fail());
  await openAccountRoute(t.service, 'Inbox');
  // A failed read says nothing about the inbox, so the screen must not claim that it is empty.
  expect(screen.queryByText('Tiada mesej.')).toBeNull();
  expect(t.alerts).toHaveBeenCalledTimes(1);
});

test('two quick taps on right ask once and land on 11 - 20', async () => {
  // With 35 messages a third page exists, so a second tap that got through would have somewhere to
  // go and would be noticed.
  await openInbox(35);
  const held = t.service.hold('POST', 'api/user/inbox');
  // Both presses share one act, so the second comes before the screen has drawn itself again; an
  // arrow disabled by the next render could not stop it.
  act(() => {
    fireEvent.press(screen.getByLabelText('Halaman seterusnya'));
    fireEvent.press(screen.getByLabelText('Halaman seterusnya'));
  });
  await settle();
  // The cards stay while the page is asked for.
  expect(screen.getByText('Mesej 1')).toBeOnTheScreen();
  // The held answer is built from the request actually recorded, so it carries the page that was
  // asked for.
  held.release(inbox(35)(t.service.to('api/user/inbox').at(-1) as RecordedRequest));
  await settle();
  expect(starts()).toEqual([1, 11]);
  expect(range('11 - 20')).toBeOnTheScreen();
  expect(screen.getByText('Mesej 11')).toBeOnTheScreen();
});

test.each([
  ['refused', json({ Success: false, Message: 'Tidak dibenarkan' }), 'Tidak dibenarkan'],
  ['failed', fail(), expect.any(String)],
])('a %s page leaves the cards and the range as they were', async (_case, answer, message) => {
  await openInbox();
  t.service.on('POST', 'api/user/inbox', answer);
  await next();
  expect(t.alerts).toHaveBeenCalledWith('', message);
  // The range follows the page last received, not the one asked for: after a failed step to 11 it
  // must still read 1 - 10.
  expect(range('1 - 10')).toBeOnTheScreen();
  expect(screen.getByText('Mesej 1')).toBeOnTheScreen();
});

test('the page shown survives a return to focus, reloaded without the loading view', async () => {
  await openInbox();
  await next();
  act(() => navigation.navigate('SignedIn', { screen: 'HomeStack', params: { screen: 'Home' } }));
  await settle();
  // Held so that the moment between asking and answering can be looked at: the second page must
  // stay in view with no loading view over it.
  const held = t.service.hold('POST', 'api/user/inbox');
  act(() => navigation.navigate('SignedIn', { screen: 'AccountStack' } as never));
  await settle();
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  expect(screen.getByText('Mesej 11')).toBeOnTheScreen();
  held.release(inbox(25)(t.service.to('api/user/inbox').at(-1) as RecordedRequest));
  await settle();
  // The reload asks for the page that was on show, not for the first one.
  expect(starts().at(-1)).toBe(11);
  expect(range('11 - 20')).toBeOnTheScreen();
  expect(shownGroup()).toBe('SignedIn');
});

test('pulling reloads the current page', async () => {
  await openInbox();
  await next();
  // Calls the handler straight from the props in place of a pull gesture. The async act lets the
  // state changes it sets off be applied.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
  expect(starts()).toEqual([1, 11, 11]);
  // The pull indicator has to be switched off again once the page is in.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

/** Taps the trash of message `n` and answers the confirmation with `button`. */
async function deleteMessage(n: number, button: 'OK' | 'Cancel') {
  // Turns a message number into its place on the page: message 12 is second on its page, (12 - 1)
  // % 10 = 1. This holds while the page shown is the one containing message n.
  fireEvent.press(screen.getAllByLabelText('Padam mesej')[(n - 1) % 10]);
  // The confirmation is the latest alert. Its buttons are its third argument, and pressing one
  // means calling its onPress by hand.
  const [title, message, buttons] = t.alerts.mock.calls.at(-1) as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message]).toEqual(['Padam Mesej', 'Adakah anda pasti untuk memadam mesej ini?']);
  // The optional calls allow for a button without a handler, in which case pressing it does
  // nothing.
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
  await settle();
}

test('"Cancel" sends nothing', async () => {
  await openInbox();
  await deleteMessage(1, 'Cancel');
  expect(t.service.to('api/user/inbox/delete')).toHaveLength(0);
});

// The fake inbox gives Id 12 as a number, while the deletion must send the text "12".
test('a deletion on the second page sends the Id as text and reloads the second page', async () => {
  await openInbox();
  t.service.on('POST', 'api/user/inbox/delete', json({ Success: true, Message: 'Dipadam' }));
  await next();
  await deleteMessage(12, 'OK');
  expect(t.service.to('api/user/inbox/delete')[0].body).toEqual({
    SecurityToken: TOKEN,
    MsgId: '12',
  });
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Mesej Berjaya Dipadamkan');
  // The second 11 is the reload after the deletion; falling back to the first page would add a 1
  // instead.
  expect(starts()).toEqual([1, 11, 11]);
  expect(range('11 - 20')).toBeOnTheScreen();
});

test.each([
  ['refused', json({ Success: false, Message: 'Pelayan berkata tidak' }), 'Mesej Gagal Dipadamkan'],
  ['failed', fail(), expect.any(String)],
])('a %s deletion says so and still reloads the page', async (_case, answer, message) => {
  await openInbox();
  t.service.on('POST', 'api/user/inbox/delete', answer);
  await deleteMessage(1, 'OK');
  // For a refusal the screen shows its own wording, and the next line makes sure that the
  // service's Message did not come up in any alert.
  expect(t.alerts).toHaveBeenLastCalledWith('', message);
  expect(t.alerts).not.toHaveBeenCalledWith('', 'Pelayan berkata tidak');
  // The page is read again even though nothing was deleted, so the list shows what the service
  // holds.
  expect(starts()).toEqual([1, 1]);
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
});

test('a failed token read on deletion: plain alert, no call and no reload', async () => {
  await openInbox();
  // Queued after the inbox has opened, so the rejection meets the read that starts the deletion.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Tiada akses'));
  await deleteMessage(1, 'OK');
  expect(t.alerts).toHaveBeenLastCalledWith('', 'Tiada akses');
  expect(t.service.to('api/user/inbox/delete')).toHaveLength(0);
  // The deletion ends before its call, so unlike a refused or failed one it does not lead to a
  // reload.
  expect(starts()).toEqual([1]);
});
