// Amount and date-time texts shared by every screen.
import { currentLanguage } from '../i18n';

// Sign, whole digits, optional fraction; ".5" and "5." count, "." does not.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Writes a non-exponent decimal text for a finite number. */
function numberToDecimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Tiny or huge magnitudes: 20 fraction digits are plenty for ringgit.
  return Math.abs(value) < 1 ? value.toFixed(20) : BigInt(Math.round(value)).toString();
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return '1' + out.join('');
}

/**
 * The amount written with a fixed count of decimals, rounding half away from
 * zero on the decimal value as written ("1.005" gives "1.01", which toFixed
 * gets wrong). Whether the value is a number is decided on the whole text; a
 * text that is not one comes back as received, any other value as nothing.
 */
export function amountText(value: unknown, decimals = 2): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    text = numberToDecimalText(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    // Neither number nor text (an object, a flag): nothing to show, rather
    // than "[object Object]" or "true".
    return '';
  }
  const match = DECIMAL.exec(text);
  if (!match || !/\d/.test(text)) return text;
  const sign = match[1];
  const whole = match[2] || '0';
  const fraction = match[3] ?? '';

  const padded = (fraction + '0'.repeat(decimals + 1)).slice(0, decimals + 1);
  let kept = whole + padded.slice(0, decimals);
  const rest = fraction.slice(decimals);
  if (rest.length > 0 && rest[0] >= '5') kept = incrementDigits(kept);

  const wholeDigits = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '') || '0';
  const fractionDigits = kept.slice(kept.length - decimals);
  const body = decimals > 0 ? `${wholeDigits}.${fractionDigits}` : wholeDigits;
  const isZero = !/[1-9]/.test(kept);
  return sign === '-' && !isZero ? `-${body}` : body;
}

/** True for a plain decimal with at most two decimals, such as "12" or "12.5". */
export function isPlainAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * A service date-time as the phone's local date, a blank and its local time.
 * Texts without a zone are local time; both "T" and a blank are accepted.
 */
export function dateTimeText(value: unknown): string {
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  const match = LOCAL_DATE_TIME.exec(value);
  let date: Date;
  if (match && !/(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const fields = match.slice(1).map((field) => Number(field ?? 0));
    const [y, mo, d, h, mi, s] = fields;
    date = new Date(y, mo - 1, d, h, mi, s);
    // Date rolls impossible fields over ("02-30" becomes 1 March): a date
    // whose fields do not come back unchanged is shown as received.
    const back = [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ];
    if (back.some((field, i) => field !== fields[i])) return value;
  } else {
    date = new Date(value);
  }
  if (Number.isNaN(date.getTime())) return value;
  const locale = dateLocale();
  return `${date.toLocaleDateString(locale)} ${date.toLocaleTimeString(locale)}`;
}

/**
 * The locale of dates and times, numeric as before: in Malay the phone's own,
 * as the app has always written them; in another language the phone's own
 * when it is in that language (its region kept), else the language as written
 * in Malaysia ("zh-MY": 2024/1/5 下午2:20:30).
 */
function dateLocale(): string | undefined {
  const language = currentLanguage();
  if (language === 'ms') return undefined;
  let phone = '';
  try {
    phone = new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    // No Intl: the language's own form below.
  }
  return phone.split('-')[0].toLowerCase() === language ? undefined : `${language}-MY`;
}

/** A moment as the local hour and minute, "HH:mm" with leading zeros: "09:05". */
export function clockText(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
