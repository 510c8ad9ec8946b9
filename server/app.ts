// The service: Fastify with the API under "/lintara/api/", pictures under
// "/lintara/uploads/", the gateway's bill page under "/gateway/" and, when
// WEB_DIR is set, the app's web build at "/".
import fs from 'node:fs';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config';
import type { Context } from './context';
import { installEnvelopeHandlers, NOT_FOUND, refusedIn } from './http/envelope';
import { installOps, loggerOptions } from './http/ops';
import { createMetrics, type Metrics, NO_METRICS, serveMetrics } from './metrics';
import { officeRoutes } from './office/routes';
import { installSession } from './http/session';
import { ajvOptions } from './http/validation';
import { installApiDocs } from './openapi';
import { startPushWorker } from './push/worker';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/controls';
import { emailConfirmRoutes } from './routes/emailConfirm';
import { gatewayRoutes } from './routes/gateway';
import { studentRoutes } from './routes/students';
import { walletRoutes } from './routes/wallet';
import { seedDemo } from './seed';
import { openStore, type Store, storeOptions } from './store';
import { localTime } from './time';
import { Uploads } from './uploads';
import { FolderStore, type ObjectStore, OBJECT_KEY, S3Store } from './objectStore';
import { cacheHeaders, precompress, securityHeaders } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's store, there once the server is ready. */
    store: Store;
    /** Whether this start seeded the demo school. */
    seeded: boolean;
    /** Where `GET /metrics` listens, with METRICS_PORT. */
    metricsPort: number | null;
  }
}

export const API_PREFIX = '/lintara/api';

/** Fits the largest picture in Base64 with room for the rest of the body. */
export function bodyLimit(config: Config): number {
  return Math.ceil(config.imageMaxBytes / 3) * 4 + 64 * 1024;
}

/**
 * Pictures from the bucket under the same addresses as from the folder:
 * through the service, or by a redirect to an address signed for a short while.
 */
function servePicturesFrom(app: FastifyInstance, objects: ObjectStore, signedSeconds: number) {
  app.get('/lintara/uploads/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!OBJECT_KEY.test(key)) return reply.code(404).send(refusedIn(request, NOT_FOUND));
    if (signedSeconds > 0) {
      const url = objects.signedUrl(key, signedSeconds);
      if (url) return reply.header('cache-control', 'no-store').redirect(url, 302);
    }
    const object = await objects.get(key);
    if (!object) return reply.code(404).send(refusedIn(request, NOT_FOUND));
    return reply
      .header('content-type', object.contentType)
      .header('cache-control', 'public, max-age=3600')
      .send(object.bytes);
  });
}

export function buildServer(config: Config): FastifyInstance {
  // The login query carries the password, so requests are logged by route,
  // never by address, query or body; and only when LOG_LEVEL asks for it.
  const app = Fastify({
    ...loggerOptions(config),
    ajv: ajvOptions,
    // A request on a connection taken before the stop is still answered.
    return503OnClosing: false,
    bodyLimit: bodyLimit(config),
    // A request must arrive whole in time: a body declared and never finished
    // would otherwise hold its connection for good.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // Node looks at the timeouts this often (30 s by itself).
      connectionsCheckingInterval: Math.min(1_000, config.requestTimeoutMs),
    },
  });
  installEnvelopeHandlers(app);
  installOps(app, () => app.store.ping());
  app.decorate('store', null as unknown as Store);
  app.decorate('seeded', false);
  app.decorate('metricsPort', null);
  const metrics: Metrics =
    config.metricsPort === null ? NO_METRICS : createMetrics(app, () => app.store);

  app.register(helmet, securityHeaders(config));
  // Before any route, so that the document sees them all.
  if (config.apiDocs) installApiDocs(app, API_PREFIX);
  // Tokens travel in bodies, not cookies, so any origin may call.
  app.register(cors, { origin: '*', methods: ['GET', 'POST'] });

  // The gateway page's form posts.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const objects =
    config.uploadStore.kind === 's3'
      ? new S3Store(config.uploadStore.s3)
      : new FolderStore(config.uploadDir);
  if (config.uploadStore.kind === 's3') {
    servePicturesFrom(app, objects, config.uploadStore.signedSeconds);
  } else {
    fs.mkdirSync(config.uploadDir, { recursive: true });
    app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: '/lintara/uploads/',
      decorateReply: !config.webDir,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1h',
    });
  }

  const webDir = config.webDir;
  if (webDir) {
    void precompress(webDir);
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const ownPath =
      path.startsWith('/lintara/') || path.startsWith('/gateway/') || /^\/pejabat(\/|$)/.test(path);
    // Any other page address belongs to the web app, which routes it itself.
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && !ownPath) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.code(404).send(refusedIn(request, NOT_FOUND));
  });

  // The store opens before any route family is registered; each family is a
  // plugin of its own under its prefix.
  app.register(async (service) => {
    const store = await openStore({ ...storeOptions(config), checkpointInBackground: true });
    // Notifications go out after their movements commit, beside the requests.
    const push = startPushWorker(store.push, config.push, undefined, metrics.push);
    let pruning = false;
    const sweep = setInterval(() => {
      const keysBefore = store.now() - config.requestKeyHours * 3_600_000;
      void store.requestKeys.sweep(keysBefore).catch(() => {});
      // A slow run is never overlapped by the next.
      if (pruning) return;
      pruning = true;
      store.retention
        .prune(config.retention)
        .then((pruned) => app.log.debug({ pruned }, 'pruned'))
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning failed'))
        .finally(() => (pruning = false));
    }, config.retention.intervalMinutes * 60_000);
    sweep.unref();
    const metricsServer =
      config.metricsPort === null
        ? null
        : await serveMetrics(metrics, config.metricsPort, config.host);
    const metricsAddress = metricsServer?.address();
    if (metricsAddress && typeof metricsAddress === 'object') app.metricsPort = metricsAddress.port;
    service.addHook('onClose', async () => {
      if (metricsServer) await new Promise((resolve) => metricsServer.close(resolve));
      await push.stop();
      clearInterval(sweep);
      await store.close();
    });
    const uploads = new Uploads(objects, config.imageMaxBytes);
    if (config.seedDemo) app.seeded = await seedDemo(config, uploads, store);
    app.store = store;
    const ctx: Context = {
      config,
      store,
      uploads,
      localTime: localTime(config.timeZone),
      metrics,
    };
    service.register(async (api) => {
      // JSON answers need none of a page's headers but nosniff; helmet's work
      // per request (it builds its policy anew each time) stays off the API.
      api.addHook('onRoute', (route) => {
        route.config = { ...route.config, helmet: { skipRoute: true } } as typeof route.config;
      });
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        done();
      });
      installSession(api, store);
      for (const routes of [
        authRoutes,
        walletRoutes,
        accountRoutes,
        studentRoutes,
        controlRoutes,
      ]) {
        api.register(routes, { ...ctx, prefix: API_PREFIX });
      }
    });
    service.register(gatewayRoutes, { ...ctx, prefix: '/gateway' });
    service.register(emailConfirmRoutes, { ...ctx, prefix: '/lintara/email' });
    service.register(officeRoutes, { ...ctx, prefix: '/pejabat' });
  });
  return app;
}
