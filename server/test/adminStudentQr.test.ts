/*
 * Checks that the student-qr command prints the text of a student's card and, with --png, also
 * writes a picture that decodes to the same text. The command runs in-process on the database of
 * one shared service, and the printed text is then fed to the student lookup of the HTTP API,
 * which ties the command to what a teacher's scan would send.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { runAdmin } from '../admin';
import { addUser, API, type Json, type Service, startService, tempDir } from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

async function admin(...args: string[]): Promise<{ code: number; out: string[] }> {
  // Lines stay separate here, because the first one must be exactly the QR text.
  const out: string[] = [];
  const code = await runAdmin(args, svc.config, (line) => out.push(line));
  return { code, out };
}

describe('student-qr', () => {
  it("prints the card's QR text, and the picture reads back as that text", async () => {
    const student = await addUser(svc, 'Pelajar', { qrCode: 'KAD-7f3a9c' });
    const file = join(await tempDir(), 'kad.png');
    const { code, out } = await admin('student-qr', student.username, '--png', file);
    assert.equal(code, 0);
    assert.equal(out[0], 'KAD-7f3a9c');

    const png = PNG.sync.read(readFileSync(file));
    // jsQR takes the raw RGBA pixels as a clamped array, together with the width and height, and
    // returns null when it finds no code; the optional chaining then turns that into a failed
    // comparison.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(read?.data, 'KAD-7f3a9c');

    // The printed text is what the student lookup by QR code takes.
    const teacher = await addUser(svc, 'Guru');
    const found = await svc.post(`${API}/student/info/qr`, {
      SecurityToken: teacher.token,
      StudentQRCode: out[0],
    });
    assert.equal(((found.StudentInfo as Json).Info as Json).Username, student.username);
  });

  it('without --png prints the text only', async () => {
    const student = await addUser(svc, 'Pelajar', { qrCode: 'KAD-only-text' });
    // Comparing the whole result also proves that no second line is printed.
    assert.deepEqual(await admin('student-qr', student.username), {
      code: 0,
      out: ['KAD-only-text'],
    });
  });

  it('refuses accounts that are not students, unknown numbers and a missing file name', async () => {
    const guardian = await addUser(svc, 'Penjaga');
    for (const args of [
      ['student-qr', guardian.username],
      ['student-qr', '000000000000'],
      ['student-qr'],
      ['student-qr', guardian.username, '--png'],
    ]) {
      const { code, out } = await admin(...args);
      assert.equal(code, 1, args.join(' '));
      // A refusal must not print card text either; the cards in these tests start with KAD-.
      assert.doesNotMatch(out.join('\n'), /KAD-/);
    }
  });
});
