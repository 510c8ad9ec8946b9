// Days and times of movements in Malaysian time (UTC+8, no summer time),
// whatever zone the phone is set to: a parent abroad sees the school's days.
import { t } from '../../i18n';

const MALAYSIA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const ZONED = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/;

export interface MalaysianTime {
  /** "YYYY-MM-DD" */
  day: string;
  /** "HH:mm" */
  time: string;
}

function fromEpoch(ms: number): MalaysianTime {
  const iso = new Date(ms + MALAYSIA_OFFSET_MS).toISOString();
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/**
 * A service date-time in Malaysian time. The service writes the school's
 * local time without a zone, which is taken as it stands; a text with a zone
 * is moved to UTC+8. Null when the text is not a date-time.
 */
export function malaysianTime(value: unknown): MalaysianTime | null {
  if (typeof value !== 'string') return null;
  const local = LOCAL.exec(value);
  if (local) {
    const [, y, mo, d, h, mi] = local;
    const check = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi));
    // Rejects "2026-02-30" and "25:00", which Date would roll over.
    if (
      check.getUTCDate() !== +d ||
      check.getUTCHours() !== +h ||
      check.getUTCMonth() !== +mo - 1
    ) {
      return null;
    }
    return { day: `${y}-${mo}-${d}`, time: `${h}:${mi}` };
  }
  const zoned = ZONED.exec(value);
  if (zoned) {
    const offset = zoned[3] === 'Z' ? 'Z' : zoned[3].replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    const ms = Date.parse(`${zoned[1]}T${zoned[2]}${offset}`);
    return Number.isNaN(ms) ? null : fromEpoch(ms);
  }
  return null;
}

/** Today's "YYYY-MM-DD" in Malaysia. */
export function malaysianToday(nowMs: number): string {
  return fromEpoch(nowMs).day;
}

/** The `count` days up to and including `lastDay`, oldest first. */
export function daysUpTo(lastDay: string, count: number): string[] {
  const last = Date.parse(`${lastDay}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(last - (count - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

const MONTHS = [
  'parts:dates.jan',
  'parts:dates.feb',
  'parts:dates.mar',
  'parts:dates.apr',
  'parts:dates.may',
  'parts:dates.jun',
  'parts:dates.jul',
  'parts:dates.aug',
  'parts:dates.sep',
  'parts:dates.oct',
  'parts:dates.nov',
  'parts:dates.dec',
] as const;

function dayParts(day: string) {
  const [year, m, d] = day.split('-');
  return { year, month: t(MONTHS[Number(m) - 1]), day: Number(d) };
}

/** "3 Mac 2026" for "2026-03-03", in the app's language. */
export function dayText(day: string): string {
  return t('parts:dates.long', dayParts(day));
}

/** "3 Mac" for "2026-03-03": a chart's day label. */
export function shortDayText(day: string): string {
  return t('parts:dates.short', dayParts(day));
}

/** "31/12/2026" as typed into a date field, to "2026-12-31"; null when it is no date. */
export function typedDay(text: string): string | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [, d, m, y] = match;
  const date = new Date(Date.UTC(+y, +m - 1, +d));
  if (date.getUTCFullYear() !== +y || date.getUTCMonth() !== +m - 1 || date.getUTCDate() !== +d) {
    return null;
  }
  return date.toISOString().slice(0, 10);
}

/** Today's "YYYY-MM-DD" in Malaysia, by the phone's clock. */
export function malaysianTodayNow(): string {
  return malaysianToday(Date.now());
}
