// Every answer is an envelope { Success, Message, ... }. Refusals are thrown
// as `Refusal` and turned into an envelope by the one error handler, which
// also wraps the framework's own errors; no stack trace leaves the service.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Envelope as EnvelopeSchema, Static } from '../../contract';
import { Refusal } from './refusal';
import { refusalFor } from './validation';

export { BAD_REQUEST, BAD_SHAPE, Refusal } from './refusal';

type Envelope = Static<typeof EnvelopeSchema>;

export function ok<T extends object>(
  message: string,
  fields?: T,
): { Success: true; Message: string } & T {
  return { Success: true, Message: message, ...(fields as T) };
}

export function refused(message: string): Envelope {
  return { Success: false, Message: message };
}

/**
 * Sends a refusal as its own JSON text: the route's answer schema describes
 * its success and must not be applied to the envelope alone.
 */
function sendRefusal(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(refused(message)));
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
    const refusal = error.validation
      ? refusalFor(error.validation, error.validationContext, request)
      : error;
    if (refusal instanceof Refusal) {
      return sendRefusal(reply, refusal.statusCode, refusal.message);
    }
    // The picture server's refusals (a dot file, a path out of its folder) read as absent.
    if (error.statusCode === 403 || error.statusCode === 404) {
      return reply.code(404).send(refused(NOT_FOUND));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drained(request);
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return sendRefusal(reply, error.statusCode ?? 400, known);
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return sendRefusal(reply, 400, 'Permintaan tidak sah.');
    }
    // Through the logger and its redaction; only the error itself, never the request.
    request.log.error({ err: error }, 'unexpected error');
    return sendRefusal(reply, 500, SERVER_ERROR);
  });
}
