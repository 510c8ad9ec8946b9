// Date-times go out as local "YYYY-MM-DDTHH:mm:ss" texts in the school's time
// zone, whatever zone the host runs in, so that text order is time order.

export type LocalTime = (epochMs: number) => string;

const formatters = new Map<string, LocalTime>();

export function localTime(timeZone: string): LocalTime {
  let format = formatters.get(timeZone);
  if (!format) {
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
    format = (epochMs) => {
      const p: Record<string, string> = {};
      for (const part of parts.formatToParts(new Date(epochMs))) p[part.type] = part.value;
      return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
    };
    formatters.set(timeZone, format);
  }
  return format;
}
