/*
 * Pins down the statement rules with worked cases: how service texts become Malaysian days, how
 * amounts become whole sen, which rows pass the filters, and the exact bytes of the CSV. The cases
 * build rows through one small helper and call the pure functions directly, with today passed in
 * as text, so no result depends on the clock or zone of the machine. Expected month names,
 * headings and the file name are Malay, so the run needs the app's language to be Malay.
 */
import { statementCsv, statementFileName } from './csv';
import { dayText, malaysianTime, malaysianToday, typedDay } from './malaysiaTime';
import {
  filterStatement,
  noFilter,
  senOf,
  spendingByDay,
  statementTotals,
  type Movement,
  type StatementFilter,
} from './statement';

/**
 * The type decides the direction: in these cases 1 is money out, while 0 and 2 count as money in.
 * The amount may be a number or a text, as in the rows the app reads.
 */
const tx = (
  Id: number,
  TxDate: string,
  Amount: Movement['Amount'],
  TxType: number,
  TxName = `Urusan ${Id}`,
): Movement => ({ Id, TxDate, Amount, TxType, TxName });

describe('Malaysian days', () => {
  test.each([
    // The service's own texts: the school's local time, as they stand.
    ['2026-03-01T23:59:59', '2026-03-01', '23:59'],
    ['2026-03-02T00:00:00', '2026-03-02', '00:00'],
    ['2026-03-02 00:00:00', '2026-03-02', '00:00'],
    ['2026-03-02T07:05', '2026-03-02', '07:05'],
    // With a zone: moved to UTC+8, across midnight both ways.
    ['2026-03-01T15:59:59Z', '2026-03-01', '23:59'],
    ['2026-03-01T16:00:00Z', '2026-03-02', '00:00'],
    ['2026-03-02T00:30:00+09:00', '2026-03-01', '23:30'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01', '00:00'],
    ['2026-03-01T10:00:00-0500', '2026-03-01', '23:00'],
  ])('%s is %s %s', (text, day, time) => {
    expect(malaysianTime(text)).toEqual({ day, time });
  });

  // Date would roll 30 February over to 2 March and 24:00 to midnight of the next day; comparing
  // the parts afterwards catches both. The number 20260301 fails earlier, because it is not a
  // string.
  test.each([
    ['2026-02-30T10:00:00'],
    ['2026-03-01T24:00:00'],
    ['semalam'],
    [''],
    [null],
    [20260301],
  ])('%p is no date-time', (value) => {
    expect(malaysianTime(value)).toBeNull();
  });

  test('today is Malaysian, whatever the phone says', () => {
    // One second apart on either side of Malaysian midnight: 15:59:59Z plus 8 hours is 23:59:59,
    // and 16:00:00Z is already the next day.
    expect(malaysianToday(Date.parse('2026-03-01T15:59:59Z'))).toBe('2026-03-01');
    expect(malaysianToday(Date.parse('2026-03-01T16:00:00Z'))).toBe('2026-03-02');
  });

  test.each([
    ['31/12/2026', '2026-12-31'],
    ['1/3/2026', '2026-03-01'],
    [' 29/02/2028 ', '2028-02-29'],
    ['29/02/2026', null],
    ['2026-03-01', null],
    ['', null],
  ])('typed %j is %p', (text, day) => {
    // 29/02/2026 has the right form but rolls over to 1 March, so the month no longer matches and
    // null comes back; 2028 is a leap year and keeps its day.
    expect(typedDay(text)).toBe(day);
  });

  test('day text', () => {
    expect(dayText('2026-03-03')).toBe('3 Mac 2026');
    expect(dayText('2026-08-31')).toBe('31 Ogo 2026');
  });
});

describe('money out per day', () => {
  test('30 days up to today; debits only, summed in sen, grouped at Malaysian midnight', () => {
    const days = spendingByDay(
      [
        tx(1, '2026-03-01T23:59:59', '0.10', 1),
        tx(2, '2026-03-02T00:00:00', 0.2, 1),
        tx(3, '2026-03-01T16:00:00Z', '0.05', 1),
        tx(4, '2026-03-02T08:00:00', 100, 0),
        tx(5, '2026-01-31T08:00:00', 7, 1), // 31 days back: outside
        tx(6, '2026-03-03T08:00:00', 7, 1), // after today: outside
        tx(7, '2026-02-01T08:00:00', '1.005', 1),
        tx(8, '2026-02-01T09:00:00', 'abc', 1),
      ],
      '2026-03-02',
    );
    expect(days).toHaveLength(30);
    expect(days[0].day).toBe('2026-02-01');
    expect(days[29].day).toBe('2026-03-02');
    const spent = Object.fromEntries(
      days.filter((d) => d.outSen > 0).map((d) => [d.day, d.outSen]),
    );
    // 1 February has 1.005 rounded to 101 sen, and "abc" adds 0. On 2 March, 20 sen meets the 5
    // sen of 16:00Z the day before, which is midnight in Malaysia; the 100 of type 0 is money in
    // and stays out.
    expect(spent).toEqual({ '2026-02-01': 101, '2026-03-01': 10, '2026-03-02': 25 });
  });
});

describe('totals', () => {
  // Totals never read the date, so it is left empty here. In the rounding case 1.005 gives 101 and
  // 2.675 gives 268, together 369.
  test.each<[string, Movement[], number, number]>([
    ['none', [], 0, 0],
    ['in and out', [tx(1, '', 10.1, 0), tx(2, '', '0.2', 1), tx(3, '', 0.7, 2)], 1080, 20],
    // 0.1 + 0.2 in floating point is not 0.3; in sen it is.
    ['no float drift', [tx(1, '', 0.1, 1), tx(2, '', 0.2, 1)], 0, 30],
    ['half away from zero', [tx(1, '', '1.005', 0), tx(2, '', '2.675', 0)], 369, 0],
    ['not numbers count nothing', [tx(1, '', 'abc', 0), tx(2, '', '', 1), tx(3, '', 5, 1)], 0, 500],
  ])('%s', (_case, list, inSen, outSen) => {
    expect(statementTotals(list)).toEqual({ inSen, outSen });
  });

  // 2.675 * 100 falls just under 267.5 in floating point, so 268 shows that the digits are read
  // from the text. 1e21 prints as "1e+21" and takes the fallback through amountText. toBe tells 0
  // from -0, so "-0.004" must lose its sign.
  test.each([
    [12.5, 1250],
    ['0', 0],
    ['-3', -300],
    ['12,50', null],
    ['007.10', 710],
    ['-0.004', 0],
    [2.675, 268],
    [1e21, 1e23],
  ])('%p is %p sen', (amount, sen) => {
    expect(senOf(amount)).toBe(sen);
  });
});

describe('filters', () => {
  // Rows 2 and 3 lie one minute apart across midnight, to test the day bounds. Row 5 has no
  // readable date: it passes while no date filter is active and drops out as soon as one is.
  const list = [
    tx(1, '2026-03-01T08:00:00', 5, 1, 'Kantin Kafé Seri'),
    tx(2, '2026-03-01T23:59:00', 20, 0, 'Tambah wallet'),
    tx(3, '2026-03-02T00:00:00', 3, 1, 'KAFE sekolah'),
    tx(4, '2026-03-05T12:00:00', 8, 1, 'Koperasi'),
    tx(5, 'bukan tarikh', 1, 0, 'Pindahan'),
  ];
  const ids = (filter: Partial<StatementFilter>) =>
    filterStatement(list, { ...noFilter, ...filter }).map((row) => row.Id);

  test.each<[string, Partial<StatementFilter>, number[]]>([
    ['nothing', {}, [1, 2, 3, 4, 5]],
    ['name, case and accents aside', { query: 'kafe' }, [1, 3]],
    ['name with an accent typed', { query: 'KAFÉ' }, [1, 3]],
    ['blank query', { query: '   ' }, [1, 2, 3, 4, 5]],
    ['money in', { direction: 'in' }, [2, 5]],
    ['money out', { direction: 'out' }, [1, 3, 4]],
    ['from a day on', { fromText: '02/03/2026' }, [3, 4]],
    ['up to a day', { toText: '01/03/2026' }, [1, 2]],
    ['a range', { fromText: '1/3/2026', toText: '2/3/2026' }, [1, 2, 3]],
    ['a date not yet whole is no bound', { fromText: '02/03/20' }, [1, 2, 3, 4, 5]],
    ['a day of the chart', { day: '2026-03-01' }, [1, 2]],
    ['all together', { day: '2026-03-01', direction: 'out', query: 'seri' }, [1]],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});

describe('CSV', () => {
  test('byte for byte: BOM, header, RFC 4180 quoting, Malaysian dates, two decimals', () => {
    const csv = statementCsv([
      tx(1, '2026-03-01T16:05:00Z', 12.5, 1, 'Kantin, Blok "A"'),
      tx(2, '2026-03-02T07:30:00', '100', 0, 'Encik Zaïd'),
      tx(3, '2026-03-02T08:00:00', '1.005', 1, 'Baris\nbaru'),
    ]);
    // The "ascii" encoding would write ï as a single byte, so its two UTF-8 bytes are given by
    // hand.
    const expected = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('Tarikh,Nama,Masuk (RM),Keluar (RM)\r\n', 'ascii'),
      Buffer.from('2026-03-02 00:05,"Kantin, Blok ""A""",,12.50\r\n', 'ascii'),
      Buffer.from('2026-03-02 07:30,Encik Za', 'ascii'),
      Buffer.from([0xc3, 0xaf]), // ï
      Buffer.from('d,100.00,\r\n', 'ascii'),
      Buffer.from('2026-03-02 08:00,"Baris\nbaru",,1.01\r\n', 'ascii'),
    ]);
    expect(Buffer.from(new TextEncoder().encode(csv))).toEqual(expected);
  });

  // The apostrophe goes in before the quoting, so it ends up inside the quotes; a name without a
  // comma, quote or line break gets no quotes at all.
  test.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+60123', "'+60123"],
    ['@jualan', "'@jualan"],
    ['Ali', 'Ali'],
  ])('a name like %j is kept as plain text: %s', (name, cell) => {
    const [, row] = statementCsv([tx(1, '2026-03-02T08:00:00', 1, 0, name)]).split('\r\n');
    expect(row).toBe(`2026-03-02 08:00,${cell},1.00,`);
  });

  test('an empty statement is the header alone', () => {
    expect(statementCsv([])).toBe('\uFEFFTarikh,Nama,Masuk (RM),Keluar (RM)\r\n');
  });

  test('file name', () => {
    expect(statementFileName('2026-03-02')).toBe('penyata-lintara-2026-03-02.csv');
  });
});
