// The statement on Kronologi: the chart, the filters and the export, all on
// the one list fetched.
import { fireEvent, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { json } from '../../app/testing/fakeService';
import { settle } from '../../app/testing/render';
import { setUpScreenTest } from '../../app/testing/setup';
import { openRoute } from './historyTesting';

// Jest lifts this call above the imports, so the factory builds what it needs inside itself. Files
// live in a Map from uri to content, and an entry in the Map is what makes a file exist.
jest.mock('expo-file-system', () => {
  const written = new Map<string, string>();
  class File {
    uri: string;
    /**
     * Directory and name are joined without a separator, so a directory uri has to end in a slash,
     * as the cache path below does.
     */
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return written.has(this.uri);
    }
    create() {
      written.set(this.uri, '');
    }
    delete() {
      written.delete(this.uri);
    }
    write(content: string) {
      written.set(this.uri, content);
    }
    static written = written;
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const t = setUpScreenTest();
/**
 * The real File type has no such static member, hence the cast. This is the same Map the mocked
 * files write to.
 */
const written = (File as unknown as { written: Map<string, string> }).written;

const tx = (Id: number, TxDate: string, Amount: number, TxType: number, TxName: string) => ({
  Id,
  TxDate,
  Amount,
  TxType,
  TxName,
});

/**
 * Rows 12 and 13 lie twenty minutes apart on either side of midnight, which checks the split into
 * days. The accent serves the name search; the comma and the quotes serve the CSV escaping.
 */
const history = [
  tx(11, '2026-03-02T12:00:00', 4.5, 1, 'Kantin Kafé'),
  tx(12, '2026-03-02T00:10:00', 50, 0, 'Tambah wallet'),
  tx(13, '2026-03-01T23:50:00', 2, 1, 'Koperasi, Blok "B"'),
];

/**
 * The clock is set before opening, since both the chart's days and the export's file name depend
 * on today.
 */
async function openKronologi(list: unknown[] = history) {
  jest.setSystemTime(new Date('2026-03-02T15:00:00+08:00'));
  await openRoute(t.service, 'Chronological', json({ Success: true, Message: '', TxList: list }));
  // The chart and the totals follow a drawn frame with the rows.
  await settle(20);
}

/**
 * The path alone does not identify these requests, because it also takes other counts; Count 0 is
 * what this screen sends.
 */
const wholeHistoryRequests = () =>
  t.service
    .to('api/user/tx/chronological')
    .filter((request) => (request.body as { Count?: number }).Count === 0);

// clearAllMocks forgets recorded calls but keeps the implementations given in the factories, so
// sharing stays available in the next test.
beforeEach(() => {
  written.clear();
  jest.clearAllMocks();
});

test('a bar filters the list to its day and a second tap clears it, without a new request', async () => {
  await openKronologi();
  expect(screen.getAllByTestId('movement-row')).toHaveLength(3);
  fireEvent.press(screen.getByRole('button', { name: '1 Mac 2026: RM 2.00' }));
  expect(screen.getAllByTestId('movement-row')).toHaveLength(1);
  expect(screen.getByText('1 Mac 2026: RM 2.00 keluar')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '1 Mac 2026: RM 2.00' }));
  expect(screen.getAllByTestId('movement-row')).toHaveLength(3);
  // "kafe" has to find "Kafé", so the search ignores case and accents. Together with "Keluar" it
  // leaves row 11 alone.
  fireEvent.changeText(screen.getByLabelText('Cari nama'), 'kafe');
  fireEvent.press(screen.getByRole('radio', { name: 'Keluar' }));
  expect(screen.getAllByTestId('movement-row')).toHaveLength(1);
  expect(wholeHistoryRequests()).toHaveLength(1);
});

test('"Eksport CSV" shares a file of what is shown', async () => {
  await openKronologi();
  // Drops the incoming row 12, so the file below proves that the export follows the filter and not
  // the fetched list.
  fireEvent.press(screen.getByRole('radio', { name: 'Keluar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Eksport CSV' }));
  await settle();
  const uri = 'file:///cache/penyata-lintara-2026-03-02.csv';
  // The file starts with a byte order mark and ends its lines with CRLF. The name with a comma is
  // put in quotes and its own quotes are doubled. Outgoing amounts fill the last column and leave
  // "Masuk" empty.
  expect(written.get(uri)).toBe(
    '\uFEFFTarikh,Nama,Masuk (RM),Keluar (RM)\r\n' +
      '2026-03-02 12:00,Kantin Kafé,,4.50\r\n' +
      '2026-03-01 23:50,"Koperasi, Blok ""B""",,2.00\r\n',
  );
  expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    uri,
    expect.objectContaining({ mimeType: 'text/csv' }),
  );
  expect(t.alerts).not.toHaveBeenCalled();
});

test('a phone without sharing says so', async () => {
  // Holds for one availability check only; later tests get true again.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  await openKronologi();
  fireEvent.press(screen.getByRole('button', { name: 'Eksport CSV' }));
  await settle();
  expect(t.alerts).toHaveBeenCalledWith('', 'Perkongsian fail tidak tersedia pada telefon ini.');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

test('a long history stays virtualized under the chart and the filters', async () => {
  // i % 2 alternates the type, giving 1000 incoming and 1000 outgoing rows.
  const long = Array.from({ length: 2000 }, (_, i) =>
    tx(i + 1, '2026-02-20T08:00:00', 1, i % 2, `Urusan ${i + 1}`),
  );
  await openKronologi(long);
  const mounted = screen.getAllByTestId('movement-row').length;
  // Guards the upper limit below, which an empty list would also meet.
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);
  // The total is counted from the data, so it stays exact while fewer than 100 rows are mounted.
  expect(screen.getByText('2000 transaksi')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Masuk' }));
  expect(screen.getByText('1000 transaksi')).toBeOnTheScreen();
  expect(screen.getAllByTestId('movement-row').length).toBeLessThan(100);
});
