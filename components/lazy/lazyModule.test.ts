/*
 * Checks when a use runs, how often the module is fetched and how failures come back. A promise
 * settled by hand holds the first fetch open, so the test can see what happens before and after
 * arrival. Plain async loaders serve where the timing of the fetch does not matter.
 */
import { lazyModule } from './lazyModule';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both are set before the return; `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const theModule = { greet: (name: string) => `hai ${name}` };

test('uses before the module has arrived fetch it once and run when it arrives', async () => {
  const fetch = deferred<typeof theModule>();
  const load = jest.fn(() => fetch.promise);
  const lazy = lazyModule(load);
  const calls: string[] = [];
  const first = lazy.run((m) => calls.push(m.greet('a')));
  const second = lazy.run((m) => calls.push(m.greet('b')));
  expect(calls).toEqual([]);
  fetch.resolve(theModule);
  await Promise.all([first, second]);
  expect(calls).toEqual(['hai a', 'hai b']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('once the module has arrived, a use runs in the same turn', async () => {
  const lazy = lazyModule(async () => theModule);
  // Awaited so that the module is stored before the use under test.
  await lazy.run(() => undefined);
  const calls: string[] = [];
  const answer = lazy.run((m) => {
    calls.push('ran');
    return m.greet('c');
  });
  // No await stands between the call and this check: a callback put off by even a microtask would
  // fail it.
  expect(calls).toEqual(['ran']);
  await expect(answer).resolves.toBe('hai c');
});

test('a failed fetch rejects, and the next use fetches again', async () => {
  const load = jest
    .fn<Promise<typeof theModule>, []>()
    .mockRejectedValueOnce(new Error('tiada rangkaian'))
    .mockResolvedValueOnce(theModule);
  const lazy = lazyModule(load);
  await expect(lazy.run((m) => m.greet('d'))).rejects.toThrow('tiada rangkaian');
  await expect(lazy.run((m) => m.greet('e'))).resolves.toBe('hai e');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a use that throws, before or after the module arrives, rejects', async () => {
  const lazy = lazyModule(async () => theModule);
  const fails = () => {
    throw new Error('rosak');
  };
  // The first call throws inside the promise chain, the second inside the direct call that follows
  // arrival.
  await expect(lazy.run(fails)).rejects.toThrow('rosak');
  await expect(lazy.run(fails)).rejects.toThrow('rosak');
});
