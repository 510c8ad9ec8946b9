import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseAmount, rm } from '../money';
import { localTime } from '../time';

const CAP = 50_000; // RM500

describe('parseAmount', () => {
  const accepted: [string, number][] = [
    ['7', 700],
    ['7.5', 750],
    ['12.50', 1250],
    ['0.01', 1],
    ['007', 700],
    ['500', 50_000],
    ['500.00', 50_000],
  ];
  for (const [text, sen] of accepted) {
    it(`reads "${text}" as ${sen} sen`, () => {
      assert.deepEqual(parseAmount(text, CAP), { ok: true, sen });
    });
  }

  const refused: [unknown, RegExp][] = [
    ['abc', /tidak sah/],
    ['-5', /tidak sah/],
    ['1e3', /tidak sah/],
    ['0', /lebih daripada RM0.00/],
    ['0.00', /lebih daripada RM0.00/],
    ['1.234', /dua tempat perpuluhan/],
    ['', /Sila masukkan jumlah/],
    [' 5', /tidak sah/],
    ['5.', /tidak sah/],
    ['.5', /tidak sah/],
    ['5,00', /tidak sah/],
    ['0x10', /tidak sah/],
    ['Infinity', /tidak sah/],
    ['500.01', /melebihi had RM500.00/],
    ['99999999999999999999', /melebihi had/],
    [12.5, /sebagai teks/],
    [null, /sebagai teks/],
    [undefined, /sebagai teks/],
  ];
  for (const [value, message] of refused) {
    it(`refuses ${JSON.stringify(value) ?? 'undefined'}`, () => {
      const result = parseAmount(value, CAP);
      assert.equal(result.ok, false);
      if (!result.ok) assert.match(result.message, message);
    });
  }
});

describe('rm', () => {
  it('writes sen as ringgit with two decimals', () => {
    assert.deepEqual(
      [rm(0), rm(5), rm(1250), rm(100_000), rm(-705)],
      ['RM0.00', 'RM0.05', 'RM12.50', 'RM1000.00', '-RM7.05'],
    );
  });
});

describe('localTime', () => {
  it('writes zero-padded local time of the zone, not of the host', () => {
    const kl = localTime('Asia/Kuala_Lumpur');
    // 2024-01-04T16:05:09Z is past midnight in Kuala Lumpur (UTC+8).
    assert.equal(kl(Date.UTC(2024, 0, 4, 16, 5, 9)), '2024-01-05T00:05:09');
    assert.equal(kl(Date.UTC(2024, 11, 31, 15, 59, 59)), '2024-12-31T23:59:59');
    assert.equal(localTime('UTC')(Date.UTC(2024, 0, 4, 16, 5, 9)), '2024-01-04T16:05:09');
  });

  it('orders texts as it orders times', () => {
    const kl = localTime('Asia/Kuala_Lumpur');
    const times = [
      Date.UTC(2024, 8, 9, 1, 0, 0),
      Date.UTC(2024, 9, 10, 0, 0, 0),
      Date.UTC(2024, 9, 10, 0, 0, 1),
    ];
    const texts = times.map(kl);
    assert.deepEqual([...texts].sort(), texts);
  });
});
