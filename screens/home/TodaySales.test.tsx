/*
 * Covers a merchant's sales of the day from the home button to the CSV export, and the refund of a
 * single charge on the screen that opens from a row. The tests work on one fixed day of sales,
 * served by a fake service that records its requests. A refund test goes through the sales list
 * first, so the parameters it starts from are those the list really passes on. Requests to the
 * sales endpoint are counted to show that the day is read again on each return. The language is
 * shared by all the tests, so the last one, which changes it, has to put Malay back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { dateTimeText } from '../../app/format';
import { fail, json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import {
  TOKEN,
  activeStack,
  navigation,
  openScreen,
  renderTabs,
  signIn,
  userRecord,
} from '../../app/testing/signedIn';
import { shareCsv } from '../../components/statement/shareCsv';
import { switchLanguage } from '../../i18n';
import { chooseLanguage } from '../../i18n/choice';
import { CONNECTION_FAILED } from '../../service/Api';

jest.mock('../../components/statement/shareCsv', () => ({ shareCsv: jest.fn(async () => {}) }));

const t = setUpScreenTest();

/**
 * TxType 1 makes a refund, the other value used here a QR charge. The Id is part of a charge's
 * name, so the rows can be told apart by their text.
 */
const sale = (Id: number, TxDate: string, Amount: number, TxType: number, Refunded = 0) => ({
  Id,
  TxDate,
  Amount,
  TxName: TxType === 1 ? 'Pulangan kepada Ali' : `Bayaran QR daripada Pembeli ${Id}`,
  TxType,
  Refunded,
});

/**
 * The charges add up: 3.5 + 4 + 2 = 9.5 for the day and 3.5 + 4 = 7.5 for hour 10. When changing a
 * row, change the sums with it. Sale 12 is refunded in part and sale 11 wholly, which gives one
 * row with a refund button and one without.
 */
const DAY = {
  Success: true,
  Message: '',
  Day: '2026-03-02',
  Charges: { Count: 3, Amount: 9.5 },
  Refunds: { Count: 1, Amount: 1.5 },
  Hours: [
    { Hour: 7, Charges: { Count: 1, Amount: 2 }, Refunds: { Count: 0, Amount: 0 } },
    { Hour: 10, Charges: { Count: 2, Amount: 7.5 }, Refunds: { Count: 1, Amount: 1.5 } },
  ],
  TxList: [
    sale(14, '2026-03-02T10:20:00', 1.5, 1),
    sale(12, '2026-03-02T10:15:00', 3.5, 0, 1.5),
    sale(11, '2026-03-02T10:05:00', 4, 0, 4),
    sale(9, '2026-03-02T07:45:00', 2, 0),
  ],
};

/**
 * The answers are registered before the tabs render, since home already asks the service for its
 * own list. The way in is the home button, which needs AcceptPayment to be 1.
 */
async function openSales(answer = json(DAY)) {
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment: 1 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  t.service.on('POST', 'api/payment/sales/today', answer);
  await renderTabs();
  fireEvent.press(screen.getByRole('button', { name: /Jualan Hari Ini/ }));
  await settle();
}

test('only a merchant has the way in from home', async () => {
  // Apart from the sales answer, which is not needed here, AcceptPayment is all that differs from
  // openSales.
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment: 0 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  await renderTabs();
  expect(screen.queryByText('Jualan Hari Ini')).toBeNull();
});

test("shows the day's sums, each hour and the latest charges, each refundable while something is left", async () => {
  await openSales();
  expect(activeStack()).toEqual(['Home', 'TodaySales']);
  expect(t.service.to('api/payment/sales/today')[0].body).toEqual({ SecurityToken: TOKEN });
  expect(screen.getByText('2 Mac 2026')).toBeOnTheScreen();
  expect(screen.getByText('Jualan (3)')).toBeOnTheScreen();
  expect(screen.getByText('RM 9.50')).toBeOnTheScreen();
  expect(screen.getByText('Pulangan (1)')).toBeOnTheScreen();
  // The net of the day: 9.50 in charges less 1.50 in refunds.
  expect(screen.getByText('RM 8.00')).toBeOnTheScreen();
  // The hour in the test id has two digits. Hour 7 has no refunds, so its line ends after the
  // sales, while hour 10 names both.
  expect(within(screen.getByTestId('hour-07')).getByText('1 jualan, RM 2.00')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('hour-10')).getByText('2 jualan, RM 7.50 · 1 pulangan, RM 1.50'),
  ).toBeOnTheScreen();

  // Charges only, newest first; the refund is not a row of its own here.
  const rows = screen.getAllByTestId('sale-row');
  // TxList has four entries but only three become rows, because the refund with Id 14 is left out.
  expect(rows.map((row) => within(row).getAllByText(/Bayaran QR/)[0].props.children)).toEqual([
    'Bayaran QR daripada Pembeli 12',
    'Bayaran QR daripada Pembeli 11',
    'Bayaran QR daripada Pembeli 9',
  ]);
  expect(within(rows[0]).getByText('Dipulangkan RM 1.50')).toBeOnTheScreen();
  expect(within(rows[0]).getByText(dateTimeText('2026-03-02T10:15:00'))).toBeOnTheScreen();
  // Wholly refunded: no refund left to make.
  expect(within(rows[1]).queryByRole('button')).toBeNull();

  fireEvent.press(within(rows[0]).getByRole('button', { name: /^Pulangan/ }));
  await settle();
  expect(activeStack()).toEqual(['Home', 'TodaySales', 'Refund']);
  // This is the contract with the refund screen: the numeric Id becomes text, and the amounts 3.5
  // and 1.5 become '3.50' and '1.50'.
  expect(navigation.getCurrentRoute()?.params).toEqual({
    txId: '12',
    txName: 'Bayaran QR daripada Pembeli 12',
    txDate: '2026-03-02T10:15:00',
    amount: '3.50',
    refunded: '1.50',
  });
});

test("exports the whole day's charges and refunds through the statement's CSV", async () => {
  await openSales();
  fireEvent.press(screen.getByRole('button', { name: 'Eksport CSV' }));
  await settle();
  const [[fileName, csv]] = jest.mocked(shareCsv).mock.calls;
  expect(fileName).toBe('jualan-lintara-2026-03-02.csv');
  // The byte order mark lets spreadsheet programs recognise UTF-8. Charges fill the Masuk column
  // and refunds the Keluar column, and here the refund has a line of its own. The empty last item
  // means that the text ends with a line break.
  expect(csv.split('\r\n')).toEqual([
    '\uFEFFTarikh,Nama,Masuk (RM),Keluar (RM)',
    '2026-03-02 10:20,Pulangan kepada Ali,,1.50',
    '2026-03-02 10:15,Bayaran QR daripada Pembeli 12,3.50,',
    '2026-03-02 10:05,Bayaran QR daripada Pembeli 11,4.00,',
    '2026-03-02 07:45,Bayaran QR daripada Pembeli 9,2.00,',
    '',
  ]);
});

test.each([
  [
    'refused',
    json({ Success: false, Message: 'Pakej akaun anda tidak membenarkan.' }),
    'Pakej akaun anda tidak membenarkan.',
  ],
  ['failing', fail(), CONNECTION_FAILED],
])('a %s first answer alerts once and claims no empty day', async (_, answer, message) => {
  await openSales(answer);
  // Comparing the whole list of calls also proves that there was no second alert.
  expect(t.alerts.mock.calls).toEqual([['Pengambilan Jualan Gagal', message]]);
  expect(screen.queryByLabelText('Memuatkan')).toBeNull();
  // After a failure the day is unknown, not empty, so the text for a day without sales must not
  // appear.
  expect(screen.queryByText('Tiada jualan lagi hari ini.')).toBeNull();
});

test('reloads with the service out of reach keep the day on show, say when it came, and alert once', async () => {
  // Months count from 0, so this is 2 March, 10:30. The clock is set before the screen opens
  // because the time shown below is that of the last good answer.
  jest.setSystemTime(new Date(2026, 2, 2, 10, 30));
  await openSales();
  // The failure is registered only after one good answer, so there is a day to keep on show.
  t.service.on('POST', 'api/payment/sales/today', fail());
  // Going to the refund screen and back makes the list reload. Two such visits and the first
  // opening give the three requests counted below, two of them failed.
  for (let visit = 0; visit < 2; visit += 1) {
    fireEvent.press(
      within(screen.getAllByTestId('sale-row')[0]).getByRole('button', { name: /^Pulangan/ }),
    );
    await settle();
    act(() => navigation.goBack());
    await settle();
  }
  expect(t.service.to('api/payment/sales/today')).toHaveLength(3);
  expect(screen.getByText('Jualan (3)')).toBeOnTheScreen();
  expect(screen.getAllByTestId('sale-row')).toHaveLength(3);
  expect(screen.getByText('Dikemaskini 10:30')).toBeOnTheScreen();
  // Both reloads failed, yet a single alert was raised.
  expect(t.alerts.mock.calls).toEqual([['Pengambilan Jualan Gagal', CONNECTION_FAILED]]);
});

describe('a refund', () => {
  // The first row is sale 12, with 3.50 charged and 1.50 already refunded, so the refund tests
  // start with 2.00 left.
  async function openRefund() {
    await openSales();
    fireEvent.press(
      within(screen.getAllByTestId('sale-row')[0]).getByRole('button', { name: /^Pulangan/ }),
    );
    await settle();
  }
  const press = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pulangan' }));
    await settle();
  };
  // The confirmation is recognised by its two buttons, and the latest one is taken, so a plain
  // message alert is not mistaken for it. The OK press is returned as a function, which lets a
  // test register the service's answer before it confirms.
  function confirmation() {
    const call = t.alerts.mock.calls.findLast((args) => (args[2]?.length ?? 0) === 2);
    if (!call) throw new Error('no confirmation');
    const [title, message, buttons] = call as [string, string, AlertButton[]];
    return { title, message, ok: () => buttons.find((b) => b.text === 'OK')?.onPress?.() };
  }

  test('shows the charge and what is left, and needs an amount and a reason', async () => {
    await openRefund();
    expect(screen.getByText('Bayaran QR daripada Pembeli 12')).toBeOnTheScreen();
    expect(screen.getByText('Bayaran: RM 3.50')).toBeOnTheScreen();
    expect(screen.getByText('Telah dipulangkan: RM 1.50')).toBeOnTheScreen();
    expect(screen.getByText('Boleh dipulangkan: RM 2.00')).toBeOnTheScreen();
    await press();
    // getByText throws on more than one match, so this also shows that only the amount is marked
    // while both fields are empty.
    expect(screen.getByText('Medan ini tidak boleh dibiarkan kosong.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amaun Pulangan'), '1');
    // With the amount filled in, the message can only belong to the reason, where spaces alone do
    // not count.
    fireEvent.changeText(screen.getByLabelText('Sebab Pulangan'), '   ');
    await press();
    expect(screen.getByText('Medan ini tidak boleh dibiarkan kosong.')).toBeOnTheScreen();
    // Neither press got as far as the confirmation, which would itself be an alert.
    expect(t.alerts).not.toHaveBeenCalled();
  });

  test('confirmed, sends the charge, the amount as typed and the reason with a press key; done, back to the day', async () => {
    await openRefund();
    fireEvent.changeText(screen.getByLabelText('Amaun Pulangan'), '1.5');
    fireEvent.changeText(screen.getByLabelText('Sebab Pulangan'), 'Air habis');
    await press();
    // The confirmation shows the typed 1.5 as RM1.50, while the request further down carries it as
    // '1.5'.
    expect(confirmation()).toMatchObject({
      title: 'Sahkan Pulangan',
      message: 'Anda akan memulangkan RM1.50 bagi Bayaran QR daripada Pembeli 12.',
    });
    t.service.on(
      'POST',
      'api/payment/refund',
      json({
        Success: true,
        Message: 'Pulangan BERJAYA: RM1.50 dikembalikan kepada Ali.',
        Remaining: 0.5,
      }),
    );
    act(() => confirmation().ok());
    await settle();
    const [request] = t.service.to('api/payment/refund');
    // Comparing entries instead of the object fixes the order of the fields too, and leaves no
    // room for extra ones.
    expect(Object.entries(request.body as object)).toEqual([
      ['SecurityToken', TOKEN],
      ['TxId', '12'],
      ['Amount', '1.5'],
      ['Reason', 'Air habis'],
    ]);
    // The key's value is not foreseeable here, so only its presence as a string is checked.
    expect(request.headers['Idempotency-Key']).toEqual(expect.any(String));
    expect(t.alerts).toHaveBeenLastCalledWith(
      '',
      'Pulangan BERJAYA: RM1.50 dikembalikan kepada Ali.',
    );
    expect(activeStack()).toEqual(['Home', 'TodaySales']);
    // The day is read again on the way back.
    expect(t.service.to('api/payment/sales/today')).toHaveLength(2);
  });

  test('refused, stays with what was typed', async () => {
    await openRefund();
    // More than the 2.00 left, yet the screen still asks for confirmation, because it checks only
    // that the fields are filled; the refusal is the service's.
    fireEvent.changeText(screen.getByLabelText('Amaun Pulangan'), '5');
    fireEvent.changeText(screen.getByLabelText('Sebab Pulangan'), 'Salah');
    await press();
    t.service.on(
      'POST',
      'api/payment/refund',
      json({
        Success: false,
        Message: 'Jumlah melebihi baki bayaran yang boleh dipulangkan (RM2.00).',
      }),
    );
    act(() => confirmation().ok());
    await settle();
    expect(t.alerts).toHaveBeenLastCalledWith(
      '',
      'Jumlah melebihi baki bayaran yang boleh dipulangkan (RM2.00).',
    );
    expect(activeStack()).toEqual(['Home', 'TodaySales', 'Refund']);
    // The typed amount is still there to be corrected after the refusal.
    expect(screen.getByLabelText('Amaun Pulangan')).toHaveDisplayValue('5');
  });
});

test('opened by its route too', async () => {
  signIn(t.service, userRecord({ PackageDetail: { AcceptPayment: 1 } }));
  t.service.on('POST', 'api/user/tx/chronological', json({ Success: true, TxList: [] }));
  t.service.on('POST', 'api/payment/sales/today', json(DAY));
  await renderTabs();
  // Navigates straight to the screen instead of pressing the home button, so the list must load
  // without anything handed over by home.
  await openScreen('HomeStack', { screen: 'TodaySales' });
  expect(screen.getAllByTestId('sale-row')).toHaveLength(3);
});

test('a language chosen while the sales and home are shown changes their texts, counts in the plural of the language', async () => {
  await openSales();
  // The finally block restores Malay even if an expectation fails; otherwise later lookups of
  // Malay texts would fail as well.
  try {
    await act(() => chooseLanguage('en'));
    expect(screen.getByText("Today's Sales")).toBeOnTheScreen();
    expect(screen.getByText('Sales (3)')).toBeOnTheScreen();
    expect(screen.getByText('Net Sales')).toBeOnTheScreen();
    // One sale takes the singular, and the two in hour 10 the plural, next to a single refund in
    // the same line.
    expect(within(screen.getByTestId('hour-07')).getByText('1 sale, RM 2.00')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('hour-10')).getByText('2 sales, RM 7.50 · 1 refund, RM 1.50'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Refunded RM 1.50')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
    await settle();
    // The file name follows the language as well: jualan-lintara in Malay, lintara-sales in
    // English.
    expect(shareCsv).toHaveBeenLastCalledWith('lintara-sales-2026-03-02.csv', expect.any(String));

    // The home screen beneath was drawn in Malay and follows too, the name still in its place.
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByText('Hi, Roslan')).toBeOnTheScreen();
    expect(screen.getByText('Available Balance')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Top Up' })).toBeOnTheScreen();

    // Home is in front this time, so the change is checked on a screen already drawn, and the old
    // greeting has to be gone.
    await act(() => chooseLanguage('zh'));
    expect(screen.getByText('你好，Roslan')).toBeOnTheScreen();
    expect(screen.queryByText('Hi, Roslan')).toBeNull();
  } finally {
    await act(() => switchLanguage('ms'));
  }
});
