// Date-times go out as local "YYYY-MM-DDTHH:mm:ss" texts in the school's time
// zone, whatever zone the host runs in, so that text order is time order.
//
// A whole history is thousands of texts, so the zone is asked (through Intl)
// for its offset once per hour of UTC only; within the hour the text is plain
// arithmetic. An hour that holds a change of offset is written by Intl itself.

export type LocalTime = (epochMs: number) => string;

/** The school's zone unless the TIME_ZONE setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Kuala_Lumpur';

const HOUR = 3_600_000;
const DAY = 86_400_000;
/** Entries kept per zone before the offset cache starts afresh. */
const CACHE_MAX = 100_000;
/** The hour holds a change of offset: ask Intl for each instant. */
const MIXED = Number.NaN;
/** Wall-clock range of four-digit years; Intl writes others its own way. */
const FIRST_WALL = Date.UTC(1000, 0, 1);
const END_WALL = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

const formatters = new Map<string, LocalTime>();

/** The text as Intl writes it: the reference the fast path must equal. */
export function intlLocalTime(timeZone: string): LocalTime {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return (epochMs) => {
    const p: Record<string, string> = {};
    for (const part of parts.formatToParts(new Date(epochMs))) p[part.type] = part.value;
    return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
  };
}

/** Year, month and day of a count of days since 1970-01-01 (proleptic Gregorian). */
function civil(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** The "YYYY-MM-DDTHH:mm:ss" text of a wall-clock instant given as milliseconds. */
function wallText(wallMs: number): string {
  const days = Math.floor(wallMs / DAY);
  const [year, month, day] = civil(days);
  let rest = Math.floor((wallMs - days * DAY) / 1000);
  const second = rest % 60;
  rest = (rest - second) / 60;
  const minute = rest % 60;
  const hour = (rest - minute) / 60;
  return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}T${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[second]}`;
}

export function localTime(timeZone: string): LocalTime {
  let format = formatters.get(timeZone);
  if (format) return format;
  const exact = intlLocalTime(timeZone);
  const numeric = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  /** The zone's offset at a whole second, in milliseconds. */
  const offsetAt = (epochMs: number): number => {
    const p: Record<string, number> = {};
    for (const part of numeric.formatToParts(new Date(epochMs))) p[part.type] = Number(part.value);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - epochMs;
  };
  const offsets = new Map<number, number>();
  const offsetOfHour = (hour: number): number => {
    let offset = offsets.get(hour);
    if (offset === undefined) {
      const start = hour * HOUR;
      offset = offsetAt(start);
      if (offsetAt(start + HOUR - 1000) !== offset) offset = MIXED;
      if (offsets.size >= CACHE_MAX) offsets.clear();
      offsets.set(hour, offset);
    }
    return offset;
  };
  format = (epochMs) => {
    const offset = offsetOfHour(Math.floor(epochMs / HOUR));
    if (Number.isNaN(offset)) return exact(epochMs);
    // Intl writes the second the instant falls in.
    const wall = Math.floor(epochMs / 1000) * 1000 + offset;
    if (wall < FIRST_WALL || wall > END_WALL) return exact(epochMs);
    return wallText(wall);
  };
  formatters.set(timeZone, format);
  return format;
}
