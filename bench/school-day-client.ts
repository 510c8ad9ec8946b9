// One load process of the canteen rush: a payer showing a code and the
// school's canteen charging it, with a few transfers and gateway top-ups
// alongside, spread over the instances request by request (as a load
// balancer would). Closed loop: lanes that each start the next step when the
// last has answered. Open loop: steps that start at a fixed rate whether or
// not the earlier ones have answered, as shoppers arrive at a till. Reports
// its counts and payment latencies.
import fs from 'node:fs';
import http from 'node:http';

export interface Party {
  username: string;
  token: string;
}

export interface School {
  merchants: Party[];
  payers: Party[];
}

export interface ClientJob {
  bases: string[];
  schoolsFile: string;
  /** Closed loop: steps in flight at any time. */
  lanes: number;
  /** Open loop: steps started a second by this process; 0 for the closed loop. */
  rate: number;
  warmupMs: number;
  measureMs: number;
  seed: number;
}

export interface ClientResult {
  payments: number;
  /** Open loop: steps whose start was due in the measured window, and those started late by more than 10 ms. */
  arrivals: number;
  lateStarts: number;
  latencies: number[];
  transfers: number;
  topUps: number;
  errors: number;
  errorSamples: string[];
}

type Json = Record<string, unknown>;

/** Of the steps: transfers, then gateway top-ups; the rest are QR payments. */
const TRANSFER_SHARE = 0.03;
const TOP_UP_SHARE = 0.01;
export const PAYMENT_SHARE = 1 - TRANSFER_SHARE - TOP_UP_SHARE;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

function request(base: string, method: string, path: string, body?: string, form = false) {
  const url = new URL(base + path);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        headers: body
          ? {
              'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
              'Content-Length': Buffer.byteLength(body),
            }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(job: ClientJob): Promise<ClientResult> {
  const schools = JSON.parse(fs.readFileSync(job.schoolsFile, 'utf8')) as School[];
  let state = job.seed >>> 0 || 1;
  const random = () => {
    // xorshift: the same sequence for the same seed.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  let next = 0;
  const base = () => job.bases[next++ % job.bases.length];
  const api = async (path: string, body: Json): Promise<Json> => {
    const answer = await request(base(), 'POST', `/lintara/api/${path}`, JSON.stringify(body));
    return JSON.parse(answer.text) as Json;
  };

  const result: ClientResult = {
    payments: 0,
    arrivals: 0,
    lateStarts: 0,
    latencies: [],
    transfers: 0,
    topUps: 0,
    errors: 0,
    errorSamples: [],
  };
  const start = Date.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.measureMs;
  const failed = (what: string) => {
    if (Date.now() < measureFrom) return;
    result.errors += 1;
    if (result.errorSamples.length < 5) result.errorSamples.push(what);
  };

  /** One step: a transfer, a gateway top-up, or (mostly) a QR payment. */
  const step = async () => {
    const school = pick(schools);
    const roll = random();
    try {
      if (roll < TRANSFER_SHARE) {
        const [from, to] = [pick(school.payers), pick(school.payers)];
        if (from === to) return;
        const answer = await api('user/wallettransfer', {
          SecurityToken: from.token,
          ReceiverAcc: to.username,
          Amount: '0.50',
        });
        if (answer.Success !== true) failed(`transfer: ${String(answer.Message)}`);
        else if (Date.now() >= measureFrom) result.transfers += 1;
      } else if (roll < TRANSFER_SHARE + TOP_UP_SHARE) {
        const payer = pick(school.payers);
        const bill = await api('user/wallet/buy', {
          SecurityToken: payer.token,
          Amount: '10',
          Email: 'ibu.bapa@contoh.my',
        });
        if (bill.Success !== true) {
          failed(`top-up: ${String(bill.Message)}`);
          return;
        }
        const paid = await request(
          base(),
          'POST',
          `/gateway/${String(bill.PaymentURL)}`,
          'action=pay',
          true,
        );
        if (paid.status !== 200) failed(`gateway: ${paid.status}`);
        else if (Date.now() >= measureFrom) result.topUps += 1;
      } else {
        const payer = pick(school.payers);
        const merchant = pick(school.merchants);
        const info = await api('user/info', { SecurityToken: payer.token });
        const RefCode = info.RefCode;
        if (typeof RefCode !== 'string') {
          failed(`user/info: ${String(info.Message)}`);
          return;
        }
        const lookup = await api('payment/qr/info', { SecurityToken: merchant.token, RefCode });
        if (lookup.Success !== true) {
          failed(`payment/qr/info: ${String(lookup.Message)}`);
          return;
        }
        const sen = 100 + Math.floor(random() * 400);
        const sent = performance.now();
        const paid = await api('payment/qr', {
          SecurityToken: merchant.token,
          RefCode,
          Amount: (sen / 100).toFixed(2),
        });
        const ms = performance.now() - sent;
        if (paid.Success !== true) failed(`payment/qr: ${String(paid.Message)}`);
        else if (Date.now() >= measureFrom && Date.now() < end) {
          result.payments += 1;
          result.latencies.push(ms);
        }
      }
    } catch (error) {
      failed(error instanceof Error ? error.message : String(error));
    }
  };
  const lane = async () => {
    while (Date.now() < end) await step();
  };
  // Steps due at fixed times from the start; a process that falls behind
  // starts the overdue ones at once and counts them late.
  const arrivals = async () => {
    const interval = 1000 / job.rate;
    const first = performance.now();
    const inFlight = new Set<Promise<void>>();
    for (let k = 0; ; k++) {
      const due = first + k * interval;
      if (start + (due - first) >= end) break;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      const measured = start + (due - first) >= measureFrom;
      if (measured) {
        result.arrivals += 1;
        if (performance.now() - due > 10) result.lateStarts += 1;
      }
      const running = step();
      inFlight.add(running);
      void running.finally(() => inFlight.delete(running));
    }
    await Promise.all(inFlight);
  };
  if (job.rate > 0) await arrivals();
  else await Promise.all(Array.from({ length: job.lanes }, lane));
  agent.destroy();
  return result;
}

// A load process is forked with a channel; the benchmark itself imports this
// module only for its shares.
if (process.send) {
  process.on('message', (job: ClientJob) => {
    run(job).then(
      (result) => process.send!(result, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
