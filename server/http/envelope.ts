// Every answer is an envelope { Success, Message, ... }. Refusals are thrown
// as `Refusal` and turned into an envelope by the one error handler, which
// also wraps the framework's own errors; no stack trace leaves the service.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { Envelope } from '../../service/records';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export function ok<T extends object>(message: string, fields?: T): Envelope & T {
  return { Success: true, Message: message, ...(fields as T) };
}

export function refused(message: string): Envelope {
  return { Success: false, Message: message };
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Permintaan tidak sah: kandungan JSON rosak.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Permintaan tidak sah: kandungan kosong.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Permintaan terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis kandungan permintaan tidak disokong.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang kandungan permintaan tidak sah.',
};

export const NOT_FOUND = 'Alamat yang diminta tidak wujud.';
export const SERVER_ERROR = 'Ralat pada pelayan. Sila cuba sebentar lagi.';

// How long, and how much, of a refused body is read before its answer goes
// out regardless: enough for a photo on a slow line, not a way to hold sockets.
const DRAIN_MS = 5_000;
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Reads and drops the rest of a refused body, for a short bounded while. A
 * client still sending when the socket closes sees a broken connection
 * instead of the answer.
 */
function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    const finish = () => {
      clearTimeout(timer);
      raw.off('end', finish);
      raw.off('error', finish);
      raw.off('close', finish);
      resolve();
    };
    const timer = setTimeout(finish, DRAIN_MS);
    raw.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > DRAIN_MAX_BYTES) finish();
    });
    raw.on('end', finish);
    raw.on('error', finish);
    raw.on('close', finish);
    raw.resume();
  });
}

export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refused(error.message));
    }
    // The picture server's refusals (a dot file, a path out of its folder) read as absent.
    if (error.statusCode === 403 || error.statusCode === 404) {
      return reply.code(404).send(refused(NOT_FOUND));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drained(request);
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return reply.code(error.statusCode ?? 400).send(refused(known));
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return reply.code(400).send(refused('Permintaan tidak sah.'));
    }
    // Through the logger and its redaction; only the error itself, never the request.
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(refused(SERVER_ERROR));
  });
}
