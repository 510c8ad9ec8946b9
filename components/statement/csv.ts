// The statement as CSV: UTF-8 with a byte-order mark (spreadsheets then read
// the Malay and other letters right), commas, CRLF line ends and RFC 4180
// quoting; dates in Malaysian time, amounts with two decimals; the headings
// and the file's name in the app's language.
import { t } from '../../i18n';
import { isDebit } from '../movementAmount';
import { malaysianTime } from './malaysiaTime';
import { senOf, senText, type Movement } from './statement';

const BOM = '\uFEFF';

function field(value: string): string {
  // A spreadsheet runs a cell that starts like a formula; a leading
  // apostrophe keeps a name such as "=HYPERLINK(...)" plain text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function dateField(value: string): string {
  const time = malaysianTime(value);
  return time === null ? value : `${time.day} ${time.time}`;
}

function amountField(amount: Movement['Amount']): string {
  const sen = senOf(amount);
  return sen === null ? String(amount) : senText(Math.abs(sen));
}

export function statementCsv(list: readonly Movement[]): string {
  const header = [t('parts:csv.date'), t('parts:csv.name'), t('parts:csv.in'), t('parts:csv.out')];
  const lines = [header.map(field).join(',')];
  for (const row of list) {
    const amount = amountField(row.Amount);
    const debit = isDebit(row);
    lines.push(
      [dateField(row.TxDate), row.TxName, debit ? '' : amount, debit ? amount : '']
        .map(field)
        .join(','),
    );
  }
  return BOM + lines.join('\r\n') + '\r\n';
}

/** "penyata-lintara-2026-12-23.csv" */
export function statementFileName(today: string): string {
  return t('parts:csv.fileName', { day: today });
}
