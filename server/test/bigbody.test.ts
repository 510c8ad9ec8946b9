// Oversized bodies: the refusal reaches a client that is still sending.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { API, type Json, type Service, startService } from './helpers';

/**
 * Assigned in the before hook, so read it only from code that runs inside a test.
 */
let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/**
 * Posts `size` bytes in one write, as a phone sends a photo, and settles once
 * the exchange is over: with the answer, or with the error the client saw.
 */
function postLarge(size: number, chunked: boolean): Promise<{ status: number; body: string }> {
  const url = new URL(`${svc.base}${API}/user/updateprofilepic`);
  return new Promise((resolve, reject) => {
    // Both are noted as they happen and judged on close. An error outranks an answer, so a reply
    // followed by a connection reset still rejects.
    let answer: { status: number; body: string } | null = null;
    let failure: Error | null = null;
    // With agent set to false each request opens its own connection, so a socket the service
    // closed after one refusal is not reused for the next.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(chunked ? {} : { 'Content-Length': String(size) }),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        // Set on end alone: a reply cut off midway leaves this null and the promise rejects.
        response.on('end', () => (answer = { status: response.statusCode ?? 0, body }));
      },
    );
    // Keeps the first error. Without a listener here, the error event would be thrown and stop the
    // test process.
    request.on('error', (error) => (failure ??= error));
    request.on('close', () =>
      failure || !answer ? reject(failure ?? new Error('no answer')) : resolve(answer),
    );
    request.end(Buffer.alloc(size, 'a'));
  });
}

describe('a body over the limit', () => {
  for (const [label, size] of [
    ['6 MB', 6 * 1024 * 1024],
    ['30 MB', 30 * 1024 * 1024],
  ] as const) {
    for (const chunked of [false, true]) {
      it(`of ${label}${chunked ? ' without a length' : ''} is answered in the envelope, ten times out of ten`, async () => {
        // A refusal lost to a reset may show up only now and then, so one good round would prove
        // little.
        for (let i = 0; i < 10; i++) {
          const { status, body } = await postLarge(size, chunked);
          assert.equal(status, 413);
          assert.deepEqual(JSON.parse(body) as Json, {
            Success: false,
            Message: 'Permintaan terlalu besar.',
          });
        }
      });
    }
  }
});
