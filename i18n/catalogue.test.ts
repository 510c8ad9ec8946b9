/*
 * Holds the translations to the Malay catalogue and the Malay catalogue to the code. The first
 * test reduces each namespace to a set of dotted key paths and compares it with Malay's, then
 * looks at the texts themselves for blanks. The second reads the app's sources into one string and
 * searches it for each Malay key in quotes. Both lean on the same recursive walk over nested
 * groups, so a key is named here just as a caller writes it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en } from './en';
import { ms } from './ms';
import { ta } from './ta';
import { zh } from './zh';

/** Every key path of a catalogue, plural suffixes taken off. */
function keysOf(texts: object, prefix = ''): string[] {
  // A text ends the walk and a group extends the prefix: { lock: { wrongPin_one, wrongPin_other }
  // } gives 'lock.wrongPin' twice. Callers put the result in a Set, which makes the two one key,
  // so a language may have more plural forms than Malay.
  return Object.entries(texts).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [prefix + key.replace(/_(zero|one|two|few|many|other)$/, '')]
      : keysOf(value as object, `${prefix}${key}.`),
  );
}

const namespaces = Object.keys(ms) as (keyof typeof ms)[];

describe('catalogues', () => {
  test.each([
    ['en', en],
    ['zh', zh],
    ['ta', ta],
  ])('%s has every Malay key and no other, each with a text', (_language, catalogue) => {
    for (const namespace of namespaces) {
      const theirs = catalogue[namespace] as object;
      // Sets compare in both directions and ignore order, so a missing key and an extra one both
      // fail.
      expect(new Set(keysOf(theirs))).toEqual(new Set(keysOf(ms[namespace])));
      // The texts are read with their plural suffixes kept, so a blank 'few' form fails even when
      // its 'other' form is filled. A text of spaces alone counts as blank.
      for (const text of Object.values(flatten(theirs))) expect(text.trim()).not.toBe('');
    }
  });

  test('every key is used by the code', () => {
    const code = sourceFiles(join(__dirname, '..'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // A key counts as used when it stands whole between single quotes, with or without its
    // namespace: 'login.title' or 'auth:login.title'. A key put together at run time, or written
    // in double quotes or backticks, is reported as unused.
    const unused = namespaces.flatMap((namespace) =>
      [...new Set(keysOf(ms[namespace]))]
        .filter((key) => !code.includes(`'${key}'`) && !code.includes(`'${namespace}:${key}'`))
        .map((key) => `${namespace}:${key}`),
    );
    // Comparing with an empty list makes a failure print the unused keys by name.
    expect(unused).toEqual([]);
  });
});

function flatten(texts: object, prefix = ''): Record<string, string> {
  // Each nested group becomes one flat record and all are merged. The prefix keeps equal names
  // apart: 'login.title' and 'register.title' do not overwrite each other.
  return Object.assign(
    {},
    ...Object.entries(texts).map(([key, value]) =>
      typeof value === 'string'
        ? { [prefix + key]: value }
        : flatten(value as object, `${prefix}${key}.`),
    ),
  );
}

/**
 * Names are matched at every depth, so a folder called 'scripts' inside another folder is left out
 * too. A key mentioned just in these places does not count as used.
 */
const SKIPPED = new Set(['node_modules', 'i18n', 'server', 'e2e', 'bench', 'dist', 'scripts']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) return [];
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Home.tsx is kept and Home.test.tsx dropped, so a key that a test alone mentions is still
    // reported.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
