// What an operator running several instances behind a load balancer needs: a
// health check, one log line per request, and a stop that drops no request.
import net from 'node:net';

import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import type { Config } from '../config';

/**
 * Fields that must never reach a log, wherever they turn up in a logged
 * object. Requests are logged by method and route only (the login's query
 * carries the password), so these are a second guard.
 */
const SECRET_FIELDS = [
  'password',
  'Password',
  'OldPassword',
  'NewPassword',
  'SecurityToken',
  'RefCode',
  'pushToken',
  'ReceiptBase64',
  'Avatar',
  'authorization',
  'url',
  'query',
  'body',
];

/** One line when the answer has gone out, instead of Fastify's two per request. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

export function loggerOptions(
  config: Config,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (config.logLevel === null) return { logger: false };
  const paths = SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]);
  const logger = {
    level: config.logLevel,
    redact: { paths, censor: '[redacted]' },
    serializers: {
      // Fastify's own serializers print the address, and with it the query.
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url ?? null,
      }),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
    },
  };
  return { logger, logController: new OneLinePerRequest() };
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Starts a stop: from now on the health check answers 503 and every answer
     * carries `Connection: close`, while requests are still served as usual.
     */
    drain(): void;
  }
}

// How long a connection taken just before the stop may take to send its
// first request.
const FIRST_REQUEST_GRACE_MS = 1_000;

/**
 * `GET /healthz`: 200 while the database answers, 503 otherwise (and while
 * the instance stops, so that the load balancer sends nothing new its way).
 *
 * Closing stops taking connections and answers every request already taken.
 * Node's own close drops connections that have not yet sent their request,
 * which the client sees as a reset after it has sent a payment; so the
 * listener is closed alone, and a connection without its first request yet
 * gets a short grace. An idle kept-alive connection is destroyed, not ended:
 * a half-closed one would still read a request sent at that moment and carry
 * it out with nowhere to send the answer, while a destroyed one drops it
 * unread. While stopping, answers carry `Connection: close` so that clients
 * take their next request elsewhere, and each connection closes once its last
 * answer has gone out.
 */
export function installOps(app: FastifyInstance, reachable: () => Promise<boolean>): void {
  let stopping = false;
  const open = new Map<net.Socket, { inFlight: number; served: number }>();

  app.server.on('connection', (socket: net.Socket) => {
    open.set(socket, { inFlight: 0, served: 0 });
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    const state = open.get(socket);
    if (!state) return;
    state.inFlight += 1;
    response.once('close', () => {
      state.inFlight -= 1;
      state.served += 1;
      if (stopping && state.inFlight === 0) socket.end();
    });
  });

  app.decorate('drain', () => {
    stopping = true;
  });

  app.addHook('preClose', async () => {
    stopping = true;
    if (!app.server.listening) return;
    const drained = new Promise<void>((resolve) => {
      net.Server.prototype.close.call(app.server, () => resolve());
    });
    for (const [socket, state] of open) {
      if (state.inFlight === 0 && state.served > 0) socket.destroy();
    }
    const grace = setTimeout(() => {
      for (const [socket, state] of open) if (state.inFlight === 0) socket.destroy();
    }, FIRST_REQUEST_GRACE_MS);
    grace.unref();
    await drained;
    clearTimeout(grace);
  });

  app.addHook('onRequest', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });

  app.get('/healthz', async (_request, reply) => {
    let up = false;
    if (!stopping) {
      try {
        up = await reachable();
      } catch {
        up = false;
      }
    }
    return reply.code(up ? 200 : 503).send({ status: up ? 'ok' : 'unavailable' });
  });
}

/**
 * Stops on SIGTERM: the health check fails at once, requests are still served
 * for `graceMs` (time for a load balancer to take the instance out), then no
 * new connections, the requests in flight answered (at most `timeoutMs`), and
 * exit. SIGINT (Ctrl-C at a terminal) skips the grace.
 */
export function stopOnSignals(
  app: FastifyInstance,
  { graceMs, timeoutMs }: { graceMs: number; timeoutMs: number },
): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.drain();
    const grace = signal === 'SIGTERM' ? graceMs : 0;
    const force = setTimeout(() => {
      app.log.error(`Requests still open after ${timeoutMs} ms; stopping anyway.`);
      process.exit(1);
    }, grace + timeoutMs);
    force.unref();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    }, grace);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
