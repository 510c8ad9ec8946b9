// The service's messages in the four languages the app speaks. Malay's
// catalogue is the source: the others are typed from it, so a missing key or
// a text taking other arguments fails the type check. A request's answers
// follow its `Accept-Language`; inbox messages, pushes and e-mails are for
// someone else (a merchant paid, a guardian asked) and follow the language
// stored with the recipient.
import { en } from './en';
import { ms, type Catalogue } from './ms';
import { ta } from './ta';
import { zh } from './zh';

export type { Catalogue } from './ms';

export const LANGS = ['ms', 'en', 'zh', 'ta'] as const;
export type Lang = (typeof LANGS)[number];

const catalogues: Record<Lang, Catalogue> = { ms, en, zh, ta };

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

type Entry = string | ((args: never) => string);
/** The arguments an entry takes: none for a plain text. */
type ArgsOf<E> = E extends (args: infer A) => string ? [args: A] : [];
/** A text's arguments, where any text may be given as a text of its own (a reason). */
type Giving<E> = E extends (args: infer A) => string
  ? [args: { [N in keyof A]: A[N] extends string ? A[N] | Text : A[N] }]
  : [];

type Texts = Catalogue['texts'];
export type TextKey = keyof Texts;

/** A text to be given in the reader's language: its key and arguments. */
export interface Text {
  key: TextKey;
  args?: object;
}

export function text<K extends TextKey>(key: K, ...args: Giving<Texts[K]>): Text {
  return args.length === 0 ? { key } : { key, args: args[0] as object };
}

const isText = (value: unknown): value is Text =>
  value !== null && typeof value === 'object' && 'key' in value;

function render(entry: Entry, args: object | undefined, lang: Lang): string {
  if (typeof entry === 'string') return entry;
  // A reason given as a text of its own reads in the same language.
  const given: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(args ?? {})) {
    given[name] = isText(value) ? say(lang, value) : value;
  }
  return (entry as (args: unknown) => string)(given);
}

export function say(lang: Lang, t: Text): string {
  return render(catalogues[lang].texts[t.key], t.args, lang);
}

/** Texts of one language, by key and arguments. */
export type Say = <K extends TextKey>(key: K, ...args: Giving<Texts[K]>) => string;

export function sayer(lang: Lang): Say {
  return (key, ...args) => say(lang, text(key, ...args));
}

/** Every plain Malay text by its key's text: the contract names its refusals in Malay. */
const byMalay = new Map<string, TextKey>(
  (Object.entries(ms.texts) as [TextKey, Entry][])
    .filter(([, entry]) => typeof entry === 'string')
    .map(([key, entry]) => [entry as string, key]),
);

/** The key of a plain Malay text (a contract's `x-invalid`), if the catalogue has it. */
export function keyOfMalay(malay: string): TextKey | undefined {
  return byMalay.get(malay);
}

/** A field's name as the contract gives it in Malay, in another language. */
export function labelIn(labels: Record<string, string>, label: string): string {
  return labels[label] ?? label;
}

// Notices: inbox messages and their pushes.

type Notices = Catalogue['notices'];
export type NoticeKey = keyof Notices;
type NoticeArgsOf<K extends NoticeKey> = ArgsOf<Notices[K]['msg']>;

export interface Notice {
  title: string;
  msg: string;
  key: NoticeKey;
  args: Record<string, string | number>;
}

/** A notice with its Malay text (kept with it) and its key and arguments. */
export function notice<K extends NoticeKey>(key: K, ...args: NoticeArgsOf<K>): Notice {
  const given = (args[0] ?? {}) as Record<string, string | number>;
  const entry = ms.notices[key] as { title: Entry; msg: Entry };
  return {
    title: render(entry.title, given, 'ms'),
    msg: render(entry.msg, given, 'ms'),
    key,
    args: given,
  };
}

/**
 * A stored notice in `lang`: null when Malay is wanted (the stored text is
 * Malay's) or the row's key or arguments are not this release's to read.
 */
export function noticeIn(
  lang: string | null | undefined,
  key: string | null | undefined,
  args: string | null | undefined,
): { title: string; msg: string } | null {
  if (!isLang(lang) || lang === 'ms' || !key || !Object.hasOwn(ms.notices, key)) return null;
  let given: unknown;
  try {
    given = JSON.parse(args ?? '{}');
  } catch {
    return null;
  }
  if (given === null || typeof given !== 'object' || Array.isArray(given)) return null;
  const entry = catalogues[lang].notices[key as NoticeKey] as { title: Entry; msg: Entry };
  return { title: render(entry.title, given, lang), msg: render(entry.msg, given, lang) };
}

// E-mails, written in the recipient's language when sent.

type Mails = Catalogue['mails'];
export type MailKey = keyof Mails;

export function mail<K extends MailKey>(
  lang: string,
  key: K,
  ...args: ArgsOf<Mails[K]['body']>
): { subject: string; body: string } {
  const to = isLang(lang) ? lang : 'ms';
  const entry = catalogues[to].mails[key] as { subject: Entry; body: Entry };
  return { subject: render(entry.subject, args[0], to), body: render(entry.body, args[0], to) };
}

// The request's language.

/**
 * The first of the four languages an `Accept-Language` header names, by its
 * q-values (a tag's region or script is ignored: zh-CN and zh-Hans are zh);
 * null when it names none of them.
 */
export function namedLang(header: string | string[] | undefined): Lang | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return null;
  // What the app sends: one of the four alone.
  if (isLang(value)) return value;
  const known = parsed.get(value);
  if (known !== undefined) return known;
  const lang = parse(value);
  // Browsers send a handful of headers; a client sending endless others gets no cache.
  if (parsed.size < PARSED_MAX && value.length <= 200) parsed.set(value, lang);
  return lang;
}

const PARSED_MAX = 256;
const parsed = new Map<string, Lang | null>();

function parse(value: string): Lang | null {
  let best: Lang | null = null;
  let bestQ = 0;
  for (const part of value.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    let q = 1;
    for (const param of params) {
      const [name, number] = param.trim().split('=');
      if (name.trim().toLowerCase() === 'q') {
        const parsed = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(number?.trim() ?? '')
          ? Number(number.trim())
          : NaN;
        q = Number.isNaN(parsed) ? 0 : parsed;
      }
    }
    const primary = tag.trim().toLowerCase().split('-')[0];
    // Ties keep the header's order: the first named wins.
    if (q > bestQ && isLang(primary)) {
      best = primary;
      bestQ = q;
    }
  }
  return best;
}

/** The language of a request's answers: Malay unless it names one of the others. */
export function langOf(request: { headers: Record<string, string | string[] | undefined> }): Lang {
  return namedLang(request.headers['accept-language']) ?? 'ms';
}
