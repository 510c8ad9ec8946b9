/*
 * Exercises the token queue, and the sign-in check built on it, against a mocked secure store.
 * Reads and writes pass through one promise chain that lives as long as its module and so spans
 * these tests, while the stored entries are emptied before each. Where a sign-in case needs an
 * answer, the global fetch is replaced, so the body still passes through the client's own
 * decoding.
 */
import * as SecureStore from 'expo-secure-store';

import { Api } from './Api';
import { readStoredToken, removeToken, retrieveToken, storeToken } from './tokenStore';

const secure = SecureStore as jest.Mocked<typeof SecureStore> & { __store: Map<string, string> };

function answerFetch(body: unknown) {
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => ({
    text: async () => JSON.stringify(body),
  }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

beforeEach(() => {
  // Clearing the mocks drops their recorded calls, not the map's entries, so both steps are
  // needed.
  secure.__store.clear();
  jest.clearAllMocks();
});

describe('token store', () => {
  test('operations apply in the order issued, even when nobody waits for them', async () => {
    void storeToken('first');
    // `retrieveToken` joins the chain when called, before its first await, so this read sits
    // between the store and the removal and gives 'first' although it is awaited later.
    const afterFirst = retrieveToken();
    removeToken();
    const afterRemove = retrieveToken();
    void storeToken('second');
    await expect(afterFirst).resolves.toBe('first');
    await expect(afterRemove).resolves.toBeNull();
    await expect(retrieveToken()).resolves.toBe('second');
    expect(secure.setItemAsync).toHaveBeenCalledWith('null', 'first');
  });

  test('the stored text "null" counts as no token, but is kept as it stands', async () => {
    await storeToken('null');
    await expect(retrieveToken()).resolves.toBeNull();
    await expect(readStoredToken()).resolves.toBe('null');
  });

  test('a failed operation reaches its caller and leaves later ones working', async () => {
    // The rejection applies to one call: its caller receives it, while the chain swallows its own
    // copy and goes on.
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storeToken('lost')).rejects.toThrow('keystore locked');
    secure.getItemAsync.mockRejectedValueOnce(new Error('read failed'));
    await expect(retrieveToken()).rejects.toThrow('read failed');
    await storeToken('kept');
    await expect(retrieveToken()).resolves.toBe('kept');
  });
});

describe('isSignedIn', () => {
  test('nothing stored: false without a request', async () => {
    const fetchMock = answerFetch({ Success: true });
    await expect(Api.isSignedIn()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each([
    [{ Success: true }, true],
    [{ Success: false, Message: 'Token tamat' }, false],
    // The one success rule: true or the number 1.
    [{ Success: 1 }, true],
    [{ Success: 'true' }, false],
    [[], false],
  ])('answer %j yields %s and the token stays stored', async (answer, expected) => {
    await storeToken('tok');
    answerFetch(answer);
    await expect(Api.isSignedIn()).resolves.toBe(expected);
    await expect(retrieveToken()).resolves.toBe('tok');
  });

  // `isSignedIn` reads the raw text, so "null" is not taken for a missing token and a request is
  // made.
  test('a stored "null" goes out unchanged', async () => {
    await storeToken('null');
    const fetchMock = answerFetch({ Success: false });
    await Api.isSignedIn();
    expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string)).toEqual({
      SecurityToken: 'null',
    });
  });

  test('a failing storage read fails the check', async () => {
    // Rejecting keeps an unreadable store distinct from an empty one, which gives false.
    secure.getItemAsync.mockRejectedValueOnce(new Error('read failed'));
    await expect(Api.isSignedIn()).rejects.toThrow('read failed');
  });
});
