// Every answer is an envelope { Success, Message, ... }. Refusals are thrown
// as `Refusal` and turned into an envelope by the one error handler, which
// also wraps the framework's own errors; no stack trace leaves the service.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Envelope as EnvelopeSchema, Static } from '../../contract';
import { langOf, say, type Say, sayer, text, type Text, type TextKey } from '../i18n';
import { Refusal } from './refusal';
import { refusalFor } from './validation';

export { Refusal } from './refusal';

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

/** A refusal's envelope in the request's language. */
export function refusedIn(request: FastifyRequest, t: Text): Envelope {
  return refused(say(langOf(request), t));
}

/** The request's texts: `t('loginOk')` in the language it asks for. */
export function textsOf(request: FastifyRequest): Say {
  return sayer(langOf(request));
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

const FRAMEWORK_MESSAGES: Record<string, TextKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'badJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'emptyBody',
  FST_ERR_CTP_BODY_TOO_LARGE: 'tooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'badMediaType',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'badContentLength',
};

export const NOT_FOUND = text('notFound');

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
    const lang = langOf(request);
    if (refusal instanceof Refusal) {
      return sendRefusal(reply, refusal.statusCode, say(lang, refusal.text));
    }
    // The picture server's refusals (a dot file, a path out of its folder) read as absent.
    if (error.statusCode === 403 || error.statusCode === 404) {
      return reply.code(404).send(refused(say(lang, NOT_FOUND)));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await drained(request);
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return sendRefusal(reply, error.statusCode ?? 400, say(lang, text(known)));
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return sendRefusal(reply, 400, say(lang, text('badRequest')));
    }
    // Through the logger and its redaction; only the error itself, never the request.
    request.log.error({ err: error }, 'unexpected error');
    return sendRefusal(reply, 500, say(lang, text('serverError')));
  });
}
