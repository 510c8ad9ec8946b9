// Every request ends: one that gets no answer in time fails as a lost connection.
import { Api, CONNECTION_FAILED, NetworkFailure } from './Api';

/** A service that never answers; the signals of the requests it got. */
function silentService() {
  const signals: AbortSignal[] = [];
  global.fetch = jest.fn(
    (_: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        signals.push(signal);
        // `send` waits on fetch, so this double must reject on abort as a real fetch does, or the
        // call would never settle. It only listens for the event, so the abort has to come after
        // the request has started.
        signal.addEventListener('abort', () => reject(new TypeError('Aborted')));
      }),
  ) as typeof fetch;
  return signals;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a request without an answer for 20 s is aborted and reported as a network failure', async () => {
  const signals = silentService();
  // Both handlers are attached before the clock moves, so the rejection at 20000 ms is already
  // handled and arrives as a value.
  const outcome = Api.userInfo('tok').then(
    () => 'answered',
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(19_999);
  expect(signals[0].aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  const error = await outcome;
  expect(error).toBeInstanceOf(NetworkFailure);
  expect((error as Error).message).toBe(CONNECTION_FAILED);
  expect(signals[0].aborted).toBe(true);
});

test("a caller's signal aborts its read; an answer in time clears the timer", async () => {
  global.fetch = jest.fn(async () => ({ text: async () => '{"Success":true}' }) as Response);
  await expect(Api.lookupGetBank()).resolves.toEqual({
    Success: true,
    Message: '',
    BankList: [],
  });
  // No pending timer shows that the `finally` block in `send` cleared the timeout after a success
  // too.
  expect(jest.getTimerCount()).toBe(0);

  const signals = silentService();
  const caller = new AbortController();
  const read = Api.userCredit('tok', caller.signal);
  caller.abort();
  await expect(read).rejects.toBeInstanceOf(NetworkFailure);
  expect(signals[0].aborted).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
});

// Empty text takes the fallback, 'abc' becomes NaN and '-1' is not above zero, so these three give
// 20000.
test.each([
  ['5000', 5000],
  ['', 20000],
  ['abc', 20000],
  ['-1', 20000],
])('EXPO_PUBLIC_REQUEST_TIMEOUT_MS=%j gives %i ms', (value, ms) => {
  const saved = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = value;
  // The timeout is computed once, as the settings module loads, so each value needs a fresh module
  // registry.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect((require('./settings') as typeof import('./settings')).requestTimeoutMs).toBe(ms);
  });
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = saved;
});
