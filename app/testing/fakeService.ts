// A programmable service at the fetch level: answers by method and path, and
// records every request as the service would have received it.
import { urlAPI } from '../../service/Api';

export interface RecordedRequest {
  method: string;
  /** The address after `urlAPI`, without the query: "api/user/login". */
  path: string;
  /** Decoded query values. */
  query: Record<string, string>;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body (key order kept), or undefined without a body. */
  body: unknown;
  /** The request's abort signal: aborted once the app stopped waiting (a timeout, a closed screen). */
  signal?: AbortSignal;
}

export type Answer =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string; status?: number }
  | { kind: 'fail'; message: string };

/** A JSON body. */
export const json = (value: unknown): Answer => ({ kind: 'json', value });
/** A body that is not JSON, an HTML error page for example. */
export const text = (body: string, status = 200): Answer => ({ kind: 'text', text: body, status });
/** The request cannot be carried out: no connection. */
export const fail = (message = 'Network request failed'): Answer => ({ kind: 'fail', message });

type Responder = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

export interface Held {
  /** Lets the held request answer now. */
  release(answer: Answer): void;
}

export interface FakeService {
  requests: RecordedRequest[];
  /** Answers every later request to this method and path (replacing an earlier answer). */
  on(method: 'GET' | 'POST', path: string, answer: Responder): FakeService;
  /** The next request to this method and path waits until released. */
  hold(method: 'GET' | 'POST', path: string): Held;
  /** The requests sent to a path, in order. */
  to(path: string): RecordedRequest[];
}

/**
 * Installs the fake as the global fetch. Requests to paths it does not know
 * fail as if no service were running.
 */
export function installFakeService(): FakeService {
  const routes = new Map<string, Responder>();
  const held = new Map<string, Promise<Answer>[]>();
  const requests: RecordedRequest[] = [];

  const respond = (answer: Answer): Response => {
    if (answer.kind === 'fail') throw new TypeError(answer.message);
    const body = answer.kind === 'json' ? JSON.stringify(answer.value) : answer.text;
    const status = answer.kind === 'text' ? (answer.status ?? 200) : 200;
    return {
      ok: status < 400,
      status,
      text: async () => body,
      json: async () => JSON.parse(body) as unknown,
    } as Response;
  };

  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const [address, search = ''] = url.split('?');
    const path = address.startsWith(urlAPI) ? address.slice(urlAPI.length) : address;
    const query: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(search)) query[key] = value;
    const bodyText = typeof init?.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path,
      query,
      url,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: bodyText === undefined ? undefined : (JSON.parse(bodyText) as unknown),
      signal: init?.signal ?? undefined,
    };
    requests.push(request);

    // An aborted request fails as fetch fails it, however long its answer is held.
    const aborted = new Promise<Answer>((resolve) => {
      if (request.signal?.aborted) resolve(fail('Aborted'));
      request.signal?.addEventListener('abort', () => resolve(fail('Aborted')));
    });
    const key = `${request.method} ${path}`;
    const waiting = held.get(key)?.shift();
    if (waiting) return respond(await Promise.race([waiting, aborted]));
    const responder = routes.get(key);
    if (responder === undefined) return respond(fail());
    const answer = typeof responder === 'function' ? responder(request) : responder;
    return respond(await Promise.race([answer, aborted]));
  };

  global.fetch = jest.fn(fetchFake) as typeof fetch;

  const service: FakeService = {
    requests,
    on(method, path, answer) {
      routes.set(`${method} ${path}`, answer);
      return service;
    },
    hold(method, path) {
      let release: (answer: Answer) => void = () => undefined;
      const answer = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      const key = `${method} ${path}`;
      held.set(key, [...(held.get(key) ?? []), answer]);
      return { release: (value) => release(value) };
    },
    to: (path) => requests.filter((request) => request.path === path),
  };
  return service;
}
