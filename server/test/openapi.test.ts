// The API's own documentation: an OpenAPI 3.1 document made from the
// contract's schemas, and a page to read it that loads nothing from elsewhere.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import SwaggerParser from '@apidevtools/swagger-parser';

import { operations } from '../../contract';
import { API, type Service, startService } from './helpers';

/**
 * Only the parts of the document that these tests read; the validator checks the rest.
 */
type Document = {
  openapi: string;
  paths: Record<string, Record<string, { operationId?: string; requestBody?: unknown }>>;
};

describe('API documentation', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  it('is a valid OpenAPI 3.1 document that lists every operation of the contract', async () => {
    const response = await svc.fetch(`${API}/openapi.json`);
    assert.equal(response.status, 200);
    const document = (await response.json()) as Document;
    assert.equal(document.openapi, '3.1.0');
    // The validator resolves references inside the object it is given, so it gets a copy and the
    // checks below see the document as served.
    await SwaggerParser.validate(structuredClone(document) as never);
    const listed = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(
        ([method, op]) => `${method.toUpperCase()} ${path} ${op.operationId}`,
      ),
    );
    const expected = Object.entries(operations).map(
      ([name, op]) => `${op.method} ${API}${op.path} ${name}`,
    );
    // Both sides are lines of method, full path and operation name, sorted so that order does not
    // matter. An operation missing from the document fails, and so does one the contract lacks.
    assert.deepEqual(listed.sort(), expected.sort());
    // A body's keys stand in the order the app writes them.
    const withdrawal = document.paths[`${API}/user/newwithdrawal`].post.requestBody as {
      content: Record<string, { schema: { properties: Record<string, unknown> } }>;
    };
    // Parsing JSON and listing keys both keep the written order for names like these, so this
    // comparison is about order as well as presence.
    assert.deepEqual(Object.keys(withdrawal.content['application/json'].schema.properties), [
      'Amount',
      'BankAcc',
      'BankId',
      'Name',
      'SecurityToken',
    ]);
  });

  it('has a page under the service policy whose scripts and styles are its own', async () => {
    const response = await svc.fetch(`${API}/docs`);
    // The page may be served at once or through a redirect to the path with a trailing slash; both
    // are accepted.
    const page = response.status === 302 ? await svc.fetch(`${API}/docs/`) : response;
    assert.equal(page.status, 200);
    const html = await page.text();
    const policy = page.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self'/);
    const sources = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(sources.length > 0);
    // Refuses absolute addresses and those starting with two slashes, which would load from
    // another host.
    for (const source of sources) assert.doesNotMatch(source, /^(https?:)?\/\//, source);
    // A plain script tag may only be empty, since inline code would not run under the policy
    // checked above.
    assert.doesNotMatch(html, /<script>(?!\s*<\/script>)/);
    for (const source of sources.filter((s) => s.endsWith('.js'))) {
      // Relative sources are resolved against the address with the trailing slash, as a browser on
      // that page would do.
      const url = new URL(source, `${svc.base}${API}/docs/`);
      assert.equal((await svc.fetch(url.pathname)).status, 200, source);
    }
  });
});

describe('API documentation turned off', () => {
  let svc: Service;
  before(async () => {
    // The setting is given at start, so this case needs a service of its own.
    svc = await startService({ API_DOCS: '0' });
  });
  after(() => svc.close());

  it('answers neither the document nor the page', async () => {
    for (const path of [`${API}/openapi.json`, `${API}/docs`, `${API}/docs/json`]) {
      assert.equal((await svc.fetch(path)).status, 404, path);
    }
  });
});
