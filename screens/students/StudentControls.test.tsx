/*
 * Tests the spending controls form through the rendered app, from the first read to the stored
 * result of a save. openControls registers an answer for the read and one for the save, then opens
 * the screen for student A1; a test may replace either answer before the step that uses it. Small
 * helpers find fields, switches and the save button by their Malay labels. The groups cover the
 * checks, saving, reloading with and without the service, and the daily limits set by several
 * guardians.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EMPTY_FIELD } from '../../app/frame';
import { fail, json, type Answer } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { CONNECTION_FAILED } from '../../service/Api';
import { AMOUNT_INVALID } from './StudentControls';
import {
  TOKEN,
  activeStack,
  closeAndReopen,
  leaveAndReturn,
  linkedList,
  linkedRow,
  openStudentRoute,
  studentInfo,
  studentRecord,
} from './studentsTesting';

const t = setUpScreenTest();

/**
 * Each label serves twice: it names the switch and is the placeholder of the amount field under
 * it, so one constant finds both.
 */
const DAILY = 'Had Perbelanjaan Harian (RM)';
const LOW = 'Amaran Baki Rendah (RM)';
const CONTROLS_FAILED = 'Pengambilan Kawalan Perbelanjaan Gagal';

/**
 * Uses a query that returns null instead of throwing, because a switched-off control has no field
 * and tests assert that absence.
 */
const input = (label: string) => screen.queryByPlaceholderText(label);
const toggle = (label: string) => screen.getByRole('switch', { name: label });
const flip = (label: string, on: boolean) => fireEvent(toggle(label), 'valueChange', on);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
const loading = () => screen.queryByLabelText('Memuatkan');

/**
 * An empty text means the control is off: controls('3.00', '') gives a daily limit of 3.00 and no
 * low balance warning.
 */
const controls = (DailyLimit: string, LowBalance: string, SpentToday: unknown = 0) =>
  json({ Success: true, Message: '', Controls: { DailyLimit, LowBalance, SpentToday } });

/**
 * By default the daily limit is on at 3.00, the warning is off and 1.5 was spent today. The save
 * answer has both controls off, so a test that looks at the form after saving has to register its
 * own.
 */
async function openControls(answer: Answer = controls('3.00', '', 1.5)) {
  t.service.on('POST', 'api/student/controls/get', answer);
  t.service.on('POST', 'api/student/controls/set', controls('', ''));
  await openStudentRoute(t.service, { screen: 'StudentControls', params: { icNo: 'A1' } });
}

/**
 * Takes the latest save, and gives undefined when none was sent.
 */
const sentBody = () => t.service.to('api/student/controls/set').at(-1)?.body;

test("fills the form from the guardian's controls: a switch per control, the day's spending", async () => {
  // The spending is sent as the text '1.5' here and as a number elsewhere; both must be shown with
  // two decimals, as RM1.50.
  await openControls(controls('3.00', '', '1.5'));
  expect(screen.getByRole('header', { name: 'Kawalan Perbelanjaan' })).toBeOnTheScreen();
  expect(screen.getByText('Dibelanjakan hari ini: RM1.50')).toBeOnTheScreen();
  expect(toggle(DAILY).props.value).toBe(true);
  expect(input(DAILY)).toHaveDisplayValue('3.00');
  expect(toggle(LOW).props.value).toBe(false);
  expect(input(LOW)).toBeNull();
  const [request] = t.service.to('api/student/controls/get');
  // Comparing entries instead of the object also fixes the order of the keys in the request.
  expect(Object.entries(request.body as object)).toEqual([
    ['SecurityToken', TOKEN],
    ['StudentAcc', 'A1'],
  ]);
});

test('a switched-off control goes as an empty text; switched on again it keeps what was typed', async () => {
  await openControls();
  flip(DAILY, false);
  expect(input(DAILY)).toBeNull();
  // Switching off hides the field but leaves its text in state, so 3.00 is back when the switch is
  // turned on again.
  flip(DAILY, true);
  expect(input(DAILY)).toHaveDisplayValue('3.00');
  flip(DAILY, false);
  flip(LOW, true);
  fireEvent.changeText(input(LOW)!, '5');
  save();
  await settle();
  // Compared as JSON text so that key order counts too. DailyLimit goes as "" although its field
  // still holds 3.00, and LowBalance goes exactly as typed, not as 5.00.
  expect(JSON.stringify(sentBody())).toBe(
    JSON.stringify({ SecurityToken: TOKEN, StudentAcc: 'A1', DailyLimit: '', LowBalance: '5' }),
  );
});

describe('checks', () => {
  // An empty field has its own message; the rest fail as amounts: three decimals, letters, a
  // decimal comma, no digit before the point, and a minus sign.
  test.each([
    ['', EMPTY_FIELD],
    ['1.005', AMOUNT_INVALID],
    ['abc', AMOUNT_INVALID],
    ['1,50', AMOUNT_INVALID],
    ['.5', AMOUNT_INVALID],
    ['-2', AMOUNT_INVALID],
  ])('a daily limit of %p shows %p under its field and sends nothing', async (typed, error) => {
    await openControls(controls('3.00', '2.00'));
    fireEvent.changeText(input(DAILY)!, typed);
    // The second field is made wrong as well, so that exactly one message on screen shows the
    // daily limit is checked first and ends the check.
    fireEvent.changeText(input(LOW)!, 'x');
    save();
    await settle();
    expect(screen.getByText(error)).toBeOnTheScreen();
    // The check stops at the first field.
    expect(screen.getAllByText(new RegExp(`^(${EMPTY_FIELD}|${AMOUNT_INVALID})$`))).toHaveLength(1);
    expect(t.service.to('api/student/controls/set')).toHaveLength(0);
  });

  // Zero is a valid limit and differs from a control that is off, which goes as "". The text is
  // sent as typed, so '0.5' is not padded to '0.50'.
  test.each(['10', '0.5', '12.50', '0', '0.00'])('%p passes', async (typed) => {
    await openControls(controls('', '2.00'));
    // The stored daily limit is empty, so its field exists only after the switch is turned on.
    flip(DAILY, true);
    fireEvent.changeText(input(DAILY)!, typed);
    save();
    await settle();
    expect(sentBody()).toEqual({
      SecurityToken: TOKEN,
      StudentAcc: 'A1',
      DailyLimit: typed,
      LowBalance: '2.00',
    });
  });

  test('a switched-off field is not checked, and switching it off clears its error', async () => {
    await openControls(controls('3.00', ''));
    fireEvent.changeText(input(DAILY)!, '1.234');
    save();
    await settle();
    expect(screen.getByText(AMOUNT_INVALID)).toBeOnTheScreen();
    // Off and on again brings the field back with 1.234 still in it, so the missing message proves
    // that the switch cleared the error and not that the field is hidden.
    flip(DAILY, false);
    flip(DAILY, true);
    expect(screen.queryByText(AMOUNT_INVALID)).toBeNull();
    // The bad text stays in state, yet the save goes through, since an amount is checked only
    // while its switch is on.
    flip(DAILY, false);
    save();
    await settle();
    expect(sentBody()).toMatchObject({ DailyLimit: '', LowBalance: '' });
  });
});

describe('save', () => {
  test("behind the loading view; the service's message, then the stored controls", async () => {
    await openControls();
    fireEvent.changeText(input(DAILY)!, '4');
    // Holding the answer keeps the save pending, which gives the test time to see the loading view
    // before it lets the answer go.
    const held = t.service.hold('POST', 'api/student/controls/set');
    save();
    await settle();
    expect(loading()).toBeOnTheScreen();
    held.release(
      json({
        Success: true,
        Message: 'Kawalan perbelanjaan Aminah telah disimpan.',
        Controls: { DailyLimit: '4.00', LowBalance: '', SpentToday: 2 },
      }),
    );
    await settle();
    expect(t.service.to('api/student/controls/set')).toHaveLength(1);
    expect(t.alerts).toHaveBeenLastCalledWith('', 'Kawalan perbelanjaan Aminah telah disimpan.');
    // The form takes over the stored controls from the answer, so the typed 4 turns into 4.00 and
    // the day's spending moves from 1.50 to 2.00.
    expect(input(DAILY)).toHaveDisplayValue('4.00');
    expect(screen.getByText('Dibelanjakan hari ini: RM2.00')).toBeOnTheScreen();
    expect(activeStack().at(-1)).toBe('StudentControls');
  });

  // A refusal comes as an answer with Success false and a failure as no usable answer, but both
  // must show a plain alert and leave the typed amounts for another try.
  test.each([
    [
      'refused',
      json({ Success: false, Message: 'Amaran Baki Rendah: tidak sah.' }),
      'Amaran Baki Rendah: tidak sah.',
    ],
    ['failing', fail(), CONNECTION_FAILED],
  ])('a %s save shows its text and keeps the entries', async (_, answer, message) => {
    await openControls();
    t.service.on('POST', 'api/student/controls/set', answer);
    flip(LOW, true);
    fireEvent.changeText(input(LOW)!, '7.5');
    save();
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith('', message);
    expect(loading()).toBeNull();
    expect(input(DAILY)).toHaveDisplayValue('3.00');
    expect(input(LOW)).toHaveDisplayValue('7.5');
  });
});

describe('reload', () => {
  test.each([
    ['refused', json({ Success: false, Message: 'Hanya penjaga.' }), 'Hanya penjaga.'],
    ['failing', fail(), CONNECTION_FAILED],
  ])('a %s first read: the titled alert and no form', async (_, answer, message) => {
    await openControls(answer);
    expect(t.alerts).toHaveBeenLastCalledWith(CONTROLS_FAILED, message);
    expect(loading()).toBeNull();
    expect(screen.getByRole('header', { name: 'Kawalan Perbelanjaan' })).toBeOnTheScreen();
    // The form is drawn only once controls have filled it, so a first read without success leaves
    // nothing that could be saved over unknown values.
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
  });

  test('reloads with the service out of reach keep the form as it stands, typed text too, with one alert', async () => {
    // Fixes the clock so that the time of the update can be read as 09:15. Months count from 0, so
    // the 2 is March.
    jest.setSystemTime(new Date(2026, 2, 2, 9, 15));
    await openControls();
    fireEvent.changeText(input(DAILY)!, '9');
    t.service.on('POST', 'api/student/controls/get', fail());
    await leaveAndReturn();
    await leaveAndReturn();
    // One read on opening and one for each of the two returns; the last two fail.
    expect(t.service.to('api/student/controls/get')).toHaveLength(3);
    expect(input(DAILY)).toHaveDisplayValue('9');
    expect(screen.getByText('Dibelanjakan hari ini: RM1.50')).toBeOnTheScreen();
    expect(screen.getByText('Dikemaskini 09:15')).toBeOnTheScreen();
    // The whole list of calls is compared, so a second alert for the second failed reload would
    // break the test.
    expect(t.alerts.mock.calls).toEqual([[CONTROLS_FAILED, CONNECTION_FAILED]]);
  });

  test('opened again with the service out of reach: the last controls, when they came', async () => {
    jest.setSystemTime(new Date(2026, 2, 2, 9, 15));
    await openControls();
    await closeAndReopen({ screen: 'StudentControls', params: { icNo: 'A1' } }, () => {
      // The failure starts only after the first visit has read the controls, so whatever the
      // reopened screen shows must come from that earlier answer.
      t.service.on('POST', 'api/student/controls/get', fail());
    });
    expect(loading()).toBeNull();
    expect(input(DAILY)).toHaveDisplayValue('3.00');
    expect(screen.getByText('Dikemaskini 09:15')).toBeOnTheScreen();
    expect(t.alerts.mock.calls).toEqual([[CONTROLS_FAILED, CONNECTION_FAILED]]);
  });

  test('every later focus refills the form with the stored controls', async () => {
    await openControls();
    // The typed 9 is never saved, so a successful reload must replace it: the daily limit switches
    // off and the warning takes 6.00.
    fireEvent.changeText(input(DAILY)!, '9');
    t.service.on('POST', 'api/student/controls/get', controls('', '6.00', 4));
    await leaveAndReturn();
    expect(input(DAILY)).toBeNull();
    expect(input(LOW)).toHaveDisplayValue('6.00');
    expect(screen.getByText('Dibelanjakan hari ini: RM4.00')).toBeOnTheScreen();
  });
});

test('the profile of a linked student opens the controls with its key', async () => {
  studentInfo(t.service, studentRecord('A1'));
  // The student is on the signed-in user's linked list, the condition under which this test
  // expects the profile to offer the controls button.
  linkedList(t.service, [linkedRow(1, 'A1')]);
  t.service.on('POST', 'api/student/controls/get', controls('', ''));
  await openStudentRoute(t.service, { screen: 'StudentProfile', params: { icNo: 'A1' } });
  fireEvent.press(screen.getByRole('button', { name: 'Kawalan Perbelanjaan' }));
  await settle();
  expect(activeStack().at(-1)).toBe('StudentControls');
  expect(screen.getByText('Dibelanjakan hari ini: RM0.00')).toBeOnTheScreen();
  expect(
    (t.service.to('api/student/controls/get')[0].body as { StudentAcc: string }).StudentAcc,
  ).toBe('A1');
});

describe('the limits of all guardians', () => {
  // Limits are listed lowest first, as the screen takes the first entry for the one in force
  // without sorting them.
  const withLimits = (DailyLimit: string, Limits: unknown[]) =>
    json({
      Success: true,
      Message: '',
      Controls: { DailyLimit, LowBalance: '', SpentToday: 0, Limits },
    });

  // Each case gives the answer, the sentence on the limit in force and the rows expected below it.
  // In the first, Roslan's 3.00 comes before one's own 5.00, so his name is in the sentence and
  // the own row reads "Anda" in place of Aminah.
  test.each([
    [
      "another guardian's lower limit binds: named, with the rule that only one's own changes",
      withLimits('5.00', [
        { Name: 'Roslan', DailyLimit: '3.00', Own: false },
        { Name: 'Aminah', DailyLimit: '5.00', Own: true },
      ]),
      'Had yang berkuat kuasa: RM3.00, ditetapkan oleh Roslan. Anda hanya boleh mengubah atau membatalkan had anda sendiri.',
      ['Roslan: RM3.00', 'Anda: RM5.00'],
    ],
    [
      "one's own limit binds",
      withLimits('2.00', [
        { Name: 'Aminah', DailyLimit: '2.00', Own: true },
        { Name: 'Roslan', DailyLimit: '4.50', Own: false },
      ]),
      'Had yang berkuat kuasa: RM2.00, ditetapkan oleh anda.',
      ['Anda: RM2.00', 'Roslan: RM4.50'],
    ],
    [
      "another's limit while one's own is off",
      withLimits('', [{ Name: 'Roslan', DailyLimit: '3.00', Own: false }]),
      'Had yang berkuat kuasa: RM3.00, ditetapkan oleh Roslan. Anda hanya boleh mengubah atau membatalkan had anda sendiri.',
      [],
    ],
    [
      'no limit at all',
      withLimits('', []),
      'Tiada had perbelanjaan harian ditetapkan oleh mana-mana penjaga.',
      [],
    ],
  ])('%s', async (_, answer, binding, rows) => {
    await openControls(answer);
    expect(screen.getByText(binding)).toBeOnTheScreen();
    for (const row of rows) expect(screen.getByText(row)).toBeOnTheScreen();
    // Rows are drawn only for two limits or more, as a single one is already told by the sentence.
    if (rows.length === 0) expect(screen.queryByText(/^Anda: RM/)).toBeNull();
  });

  test('a save shows the limits the answer brings', async () => {
    await openControls(withLimits('', [{ Name: 'Roslan', DailyLimit: '3.00', Own: false }]));
    // Before the save Roslan's 3.00 holds; the answer puts one's own 2.00 ahead of it, so the
    // sentence has to change without another read.
    t.service.on(
      'POST',
      'api/student/controls/set',
      json({
        Success: true,
        Message: 'Disimpan.',
        Controls: {
          DailyLimit: '2.00',
          LowBalance: '',
          SpentToday: 0,
          Limits: [
            { Name: 'Aminah', DailyLimit: '2.00', Own: true },
            { Name: 'Roslan', DailyLimit: '3.00', Own: false },
          ],
        },
      }),
    );
    flip(DAILY, true);
    fireEvent.changeText(input(DAILY)!, '2');
    save();
    await settle();
    expect(
      screen.getByText('Had yang berkuat kuasa: RM2.00, ditetapkan oleh anda.'),
    ).toBeOnTheScreen();
  });
});
