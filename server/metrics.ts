// What the service counts for the operator's alerts, in Prometheus' text
// format on a port of its own (METRICS_PORT), never beside the API.
import http from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { Refusal } from './http/envelope';
import type { Outcome } from './push/outbox';
import type { PushKind } from './push/tokens';
import type { Store } from './store';

/** What a payment or transfer came to: moved, or the reason it was refused. */
export type PaymentOutcome = 'paid' | 'short' | 'limit' | 'spent' | 'refused' | 'error';
export type PaymentKind = 'qr' | 'transfer' | 'refund';

// The routes that move money between wallets, and what each moves.
const PAYMENT_ROUTES: Record<string, PaymentKind> = {
  '/lintara/api/payment/qr': 'qr',
  '/lintara/api/user/wallettransfer': 'transfer',
  '/lintara/api/payment/refund': 'refund',
};

export interface Metrics {
  readonly registry: Registry;
  /** A payment's or transfer's outcome, once the store has answered it. */
  payment(request: FastifyRequest, kind: PaymentKind, outcome: PaymentOutcome, sen: number): void;
  /** A push message's outcome at its push service. */
  push(kind: PushKind, outcome: Outcome['outcome']): void;
}

/** Counts nothing: the service without METRICS_PORT. */
export const NO_METRICS: Metrics = {
  registry: new Registry(),
  payment() {},
  push() {},
};

export function createMetrics(app: FastifyInstance, store: () => Store | null): Metrics {
  const registry = new Registry();
  // Event-loop lag, memory, CPU and handles of the process.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

  const requests = new Counter({
    name: 'lintara_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'lintara_http_request_duration_seconds',
    help: 'Time from request to answer, by route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const payments = new Counter({
    name: 'lintara_payments_total',
    help: 'QR payments, their refunds and wallet transfers, by outcome (paid, or the reason refused)',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
  });
  const moved = new Counter({
    name: 'lintara_moved_sen_total',
    help: 'Sum of the payments and transfers made, in sen',
    labelNames: ['kind'],
    registers: [registry],
  });
  const pushSent = new Counter({
    name: 'lintara_push_sent_total',
    help: 'Push messages their push service took, by kind of phone',
    labelNames: ['kind'],
    registers: [registry],
  });
  const pushFailures = new Counter({
    name: 'lintara_push_send_failures_total',
    help: 'Push messages not delivered on a try (retry, failed, unregistered, unsent), by kind',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
  });
  new Gauge({
    name: 'lintara_push_outbox_pending',
    help: 'Push messages waiting to be sent, by kind of phone',
    labelNames: ['kind'],
    registers: [registry],
    async collect() {
      this.reset();
      const open = store();
      if (!open) return;
      for (const row of await open.push.depth().catch(() => [])) {
        this.set({ kind: row.kind }, Number(row.n));
      }
    },
  });
  new Gauge({
    name: 'lintara_db_connections',
    help: "This instance's database connections: open, busy, and transactions waiting for one",
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const open = store();
      if (!open) return;
      const use = open.databaseUse();
      this.set({ state: 'open' }, use.open);
      this.set({ state: 'busy' }, use.busy);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  const counted = new WeakSet<FastifyRequest>();

  app.addHook('onResponse', async (request, reply) => {
    // Unmatched addresses share one label: a scanner cannot grow the series.
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { method: request.method, route };
    requests.inc({ ...labels, status: String(reply.statusCode) });
    latency.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (request, _reply, error) => {
    const kind = PAYMENT_ROUTES[request.routeOptions.url ?? ''];
    // Refused before the store saw it (a bad code, amount or receiver).
    if (kind && !counted.has(request)) {
      // A body its schema refuses is a refusal too.
      const refused = error instanceof Refusal || 'validation' in error;
      payments.inc({ kind, outcome: refused ? 'refused' : 'error' });
    }
  });

  return {
    registry,
    payment(request, kind, outcome, sen) {
      counted.add(request);
      payments.inc({ kind, outcome });
      if (outcome === 'paid') moved.inc({ kind }, sen);
    },
    push(kind, outcome) {
      if (outcome === 'sent') pushSent.inc({ kind });
      else pushFailures.inc({ kind, outcome });
    },
  };
}

/** Serves `GET /metrics` on its own listener; yields it once listening. */
export async function serveMetrics(
  metrics: Metrics,
  port: number,
  host: string,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
