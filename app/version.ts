// Version check of start-up and the update page's verdict. Components are
// compared as numbers with a carry from major to minor to patch: comparing
// them as text would make 1.0.2 look older than 0.9.9.
import { i18n, t } from '../i18n';
import { supportUrl } from '../service/settings';

type Version = readonly [string, string, string];

const DIGITS = /^[0-9]+$/;

/**
 * The first three dot-separated components, each one or more ASCII digits;
 * later components are ignored. Anything else is malformed (null): Number()
 * and parseInt would take "" for 0 and "2-rc" for 2.
 */
function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null;
  const [major, minor, patch] = text.split('.');
  if (![major, minor, patch].every((part) => part !== undefined && DIGITS.test(part))) return null;
  return [major, minor, patch];
}

/** Compares two digit strings by value, whatever their length. */
function compareComponent(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Compares (major, minor) first, then the patch: <0, 0 or >0. */
function compareUpTo(a: Version, b: Version, components: number): number {
  for (let i = 0; i < components; i++) {
    const order = compareComponent(a[i], b[i]);
    if (order !== 0) return order;
  }
  return 0;
}

/** True when the newest version is well formed and the app is at least as new. */
export function versionComparator(appVersion: string, newestVersion: unknown): boolean {
  const app = parseVersion(appVersion);
  const newest = parseVersion(newestVersion);
  return app !== null && newest !== null && compareUpTo(app, newest, 3) >= 0;
}

// The verdicts in Malay, as tests compare them; the page shows them in the app's language.
const malay = i18n.getFixedT('ms', 'common');
export const STORE_MESSAGE = malay('version.store');
export const UPDATING_MESSAGE = malay('version.updating');
export const SYSTEM_ERROR_MESSAGE = malay('version.systemError', { supportUrl });

export interface UpdateVerdict {
  message: string;
  showStore: boolean;
}

/**
 * What the update page tells the user. A failed request or a malformed
 * newest version is a system error, never a reason to send them to the store.
 */
export function updateVerdict(appVersion: string, newestVersion: unknown): UpdateVerdict {
  const app = parseVersion(appVersion);
  const newest = parseVersion(newestVersion);
  if (app !== null && newest !== null) {
    if (compareUpTo(app, newest, 2) < 0) {
      return { message: t('common:version.store'), showStore: true };
    }
    if (compareUpTo(app, newest, 2) === 0 && compareComponent(app[2], newest[2]) < 0) {
      return { message: t('common:version.updating'), showStore: false };
    }
  }
  return { message: t('common:version.systemError', { supportUrl }), showStore: false };
}
