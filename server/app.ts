// The service: Fastify with the API under "/lintara/api/", pictures under
// "/lintara/uploads/", the gateway's bill page under "/gateway/" and, when
// WEB_DIR is set, the app's web build at "/".
import fs from 'node:fs';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import type { Config } from './config';
import type { Context } from './context';
import { installEnvelopeHandlers, NOT_FOUND, refused } from './http/envelope';
import { installOps, loggerOptions } from './http/ops';
import { startPushWorker } from './push/worker';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/controls';
import { gatewayRoutes } from './routes/gateway';
import { studentRoutes } from './routes/students';
import { walletRoutes } from './routes/wallet';
import { seedDemo } from './seed';
import { openStore, type Store, storeOptions } from './store';
import { localTime } from './time';
import { Uploads } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's store, there once the server is ready. */
    store: Store;
    /** Whether this start seeded the demo school. */
    seeded: boolean;
  }
}

/** Fits the largest picture in Base64 with room for the rest of the body. */
export function bodyLimit(config: Config): number {
  return Math.ceil(config.imageMaxBytes / 3) * 4 + 64 * 1024;
}

export function buildServer(config: Config): FastifyInstance {
  // The login query carries the password, so requests are logged by route,
  // never by address, query or body; and only when LOG_LEVEL asks for it.
  const app = Fastify({
    ...loggerOptions(config),
    // A request on a connection taken before the stop is still answered.
    return503OnClosing: false,
    bodyLimit: bodyLimit(config),
  });
  installEnvelopeHandlers(app);
  installOps(app, () => app.store.ping());
  app.decorate('store', null as unknown as Store);
  app.decorate('seeded', false);

  // Tokens travel in bodies, not cookies, so any origin may call.
  app.register(cors, { origin: '*', methods: ['GET', 'POST'] });

  // The gateway page's form posts.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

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

  const webDir = config.webDir;
  if (webDir) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const ownPath = path.startsWith('/lintara/') || path.startsWith('/gateway/');
    // Any other page address belongs to the web app, which routes it itself.
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && !ownPath) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.code(404).send(refused(NOT_FOUND));
  });

  const service: FastifyPluginAsync = async (instance) => {
    const store = await openStore(storeOptions(config));
    // Notifications go out after their movements commit, beside the requests.
    const push = startPushWorker(store.push, config.push);
    instance.addHook('onClose', async () => {
      await push.stop();
      await store.close();
    });
    const uploads = new Uploads(config.uploadDir, config.imageMaxBytes);
    if (config.seedDemo) instance.seeded = await seedDemo(config, uploads, store);
    instance.store = store;
    const ctx: Context = { config, store, uploads, localTime: localTime(config.timeZone) };
    authRoutes(instance, ctx);
    walletRoutes(instance, ctx);
    accountRoutes(instance, ctx);
    studentRoutes(instance, ctx);
    controlRoutes(instance, ctx);
    gatewayRoutes(instance, ctx);
  };
  // Routes and decorations belong to the root instance, not a child scope.
  (service as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  app.register(service);
  return app;
}
