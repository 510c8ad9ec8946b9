// The fast date-time texts against Intl's own, instant by instant.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadConfig } from '../config';
import { intlLocalTime, localTime } from '../time';

const HOUR = 3_600_000;

/** A small seeded generator, so that a failure can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function instants(): number[] {
  const next = random(8);
  const out: number[] = [0, -1, -1500, 999, Date.UTC(2038, 0, 19, 3, 14, 8)];
  // Any moment from 1850 to 2150, to the millisecond.
  const from = Date.UTC(1850, 0, 1);
  const to = Date.UTC(2150, 0, 1);
  for (let i = 0; i < 5_000; i++) out.push(Math.floor(from + next() * (to - from)));
  // Either side of every hour and half hour of a year: offset changes fall there.
  for (let t = Date.UTC(2024, 0, 1); t < Date.UTC(2025, 0, 1); t += HOUR / 2) out.push(t - 1, t);
  return out;
}

/** Every minute around Kuala Lumpur's own changes: 1901, 1905, 1933, 1936, 1941-45, 1981. */
function klChanges(): number[] {
  const out: number[] = [];
  for (const year of [1901, 1905, 1933, 1936, 1941, 1942, 1945, 1981, 1982]) {
    for (let t = Date.UTC(year - 1, 11, 30); t < Date.UTC(year, 0, 2); t += 60_000) out.push(t);
  }
  for (let t = Date.UTC(1942, 1, 14); t < Date.UTC(1942, 1, 17); t += 60_000) out.push(t);
  for (let t = Date.UTC(1945, 8, 10); t < Date.UTC(1945, 8, 14); t += 60_000) out.push(t);
  return out;
}

describe('localTime', () => {
  const common = instants();
  for (const zone of [
    'Asia/Kuala_Lumpur',
    'UTC',
    'America/New_York',
    'Europe/London',
    'Australia/Lord_Howe',
    'Asia/Kolkata',
    'Pacific/Chatham',
    'America/St_Johns',
  ]) {
    const all = zone === 'Asia/Kuala_Lumpur' ? [...common, ...klChanges()] : common;
    it(`writes the same text as Intl in ${zone}, at ${all.length} instants`, () => {
      const fast = localTime(zone);
      const reference = intlLocalTime(zone);
      for (const t of all) assert.equal(fast(t), reference(t), `${zone} at ${t}`);
    });
  }

  it('follows the TIME_ZONE setting', () => {
    const t = Date.UTC(2024, 6, 1, 12, 0, 0);
    for (const [zone, text] of [
      ['Asia/Kuala_Lumpur', '2024-07-01T20:00:00'],
      ['America/New_York', '2024-07-01T08:00:00'],
    ] as const) {
      const config = loadConfig({ TIME_ZONE: zone });
      assert.equal(localTime(config.timeZone)(t), text);
      assert.equal(localTime(config.timeZone)(t), intlLocalTime(config.timeZone)(t));
    }
  });
});
