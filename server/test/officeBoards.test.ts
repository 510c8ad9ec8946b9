/*
 * Checks that what an admin sets on the banner and merit page reaches the endpoints the app reads.
 * The tests share one service and one admin session, both made before the first test. Changes are
 * posted as office forms, and the result is read back through the app's own API. Ids of new
 * entries are taken from the HTML that answers the form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API, type Json, pngBase64, type Service, startService } from './helpers';
import { type OfficeClient, signedInOffice } from './officeClient';

let svc: Service;
let admin: OfficeClient;
before(async () => {
  svc = await startService();
  admin = await signedInOffice(svc, 'admin');
});
after(() => svc.close());

/** A local date `days` from today in the school's zone (Malaysia: UTC+8, no summer time). */
function localDay(days: number): string {
  // The offset goes in before the date is cut out: at 17:00 UTC on 1 March it is 01:00 on 2 March
  // in the school's zone, so localDay(0) gives the 2nd.
  return new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

async function appBanners(): Promise<
  { ImgPath: string; ExtURL: string | null; IsDeleted: number }[]
> {
  return (await (await svc.fetch(`${API}/content/app/banner`)).json()) as {
    ImgPath: string;
    ExtURL: string | null;
    IsDeleted: number;
  }[];
}

describe('Banner dan Merit', () => {
  it('adds a banner that the app shows only within its dates', async () => {
    await admin.get('/pejabat/banner');
    const form = {
      gambar: `data:image/png;base64,${pngBase64(30, 10)}`,
      pautan: 'https://sekolah.test/hari-sukan',
      susunan: '1',
      mula: localDay(1),
      tamat: localDay(7),
      papar: '1',
    };
    // Each round spoils one field of a form that is otherwise valid, so the error can be tied to
    // that field. The end date of today fails because the start is tomorrow.
    for (const [field, value, why] of [
      ['pautan', 'javascript:alert(1)', /Pautan mesti alamat http/],
      ['tamat', localDay(0), /Tarikh tamat sebelum tarikh mula/],
      ['gambar', 'bukan-gambar', /Gambar banner/],
    ] as const) {
      const refused = await admin.post('/pejabat/banner', { ...form, [field]: value });
      assert.equal(refused.status, 400, field);
      assert.match(refused.body, why, field);
    }
    assert.equal((await appBanners()).length, 0);

    const added = await admin.post('/pejabat/banner', form);
    assert.match(added.body, /Banner ditambah/);
    const [banner] = await appBanners();
    assert.equal(banner.ExtURL, 'https://sekolah.test/hari-sukan');
    // A banner outside its dates is still sent to the app, marked IsDeleted 1, so the test reads
    // the flag and does not look for a missing entry.
    assert.equal(banner.IsDeleted, 1, 'not before its first day');
    const picture = await svc.fetch(`/lintara/${banner.ImgPath}`);
    assert.equal(picture.status, 200);

    const id = /id="banner-(\d+)"/.exec(added.body)![1];
    await admin.post(`/pejabat/banner/${id}`, { ...form, mula: localDay(0) });
    assert.equal((await appBanners())[0].IsDeleted, 0, 'from today');
    await admin.post(`/pejabat/banner/${id}`, { ...form, mula: localDay(0), papar: '' });
    assert.equal((await appBanners())[0].IsDeleted, 1, 'withdrawn');
    const [line] = await svc.store.office.audit.find({ text: `banner #${id}` });
    assert.equal(line.action, 'banner.edit');
    assert.equal(JSON.parse(line.before!).isDeleted, 0);

    const bursar = await signedInOffice(svc, 'bursar');
    assert.equal((await bursar.post('/pejabat/banner', form)).status, 403);
  });

  it('keeps the merit list: new kinds, changes, and retired kinds no longer offered', async () => {
    await admin.get('/pejabat/banner');
    // Points must be a whole number other than zero: '0' and '1.5' are refused just like text.
    for (const mata of ['0', '1.5', 'x']) {
      const refused = await admin.post('/pejabat/merit', { nama: 'Salah', mata, susunan: '1' });
      assert.equal(refused.status, 400, mata);
    }
    const added = await admin.post('/pejabat/merit', {
      nama: 'Membantu rakan',
      mata: '3',
      susunan: '1',
    });
    assert.match(added.body, /Jenis merit &quot;Membantu rakan&quot; disimpan/);
    // A function and not a stored list, because the app's lookup has to be read afresh before and
    // after the kind is retired.
    const offered = async () =>
      ((await svc.get(`${API}/lookup/merit`)).MeritCodeList as Json[]).map((m) => m.Name);
    assert.ok((await offered()).includes('Membantu rakan'));
    const id = new RegExp(`id="merit-(\\d+)">[\\s\\S]*?value="Membantu rakan"`).exec(
      added.body,
    )![1];
    await admin.post(`/pejabat/merit/${id}`, {
      nama: 'Membantu rakan',
      mata: '3',
      susunan: '1',
      bersara: '1',
    });
    assert.ok(!(await offered()).includes('Membantu rakan'));
  });
});
