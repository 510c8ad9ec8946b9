import { credentialStorage } from './credentialStorage';

// The entry's name is the four-letter text "null", kept for phones that
// already hold a token under it.
const TOKEN_KEY = 'null';

// Every read, write and deletion waits for the ones issued before it, so a
// read issued after a store that nobody awaited still sees the new token.
let chain: Promise<unknown> = Promise.resolve();

/** Runs a storage operation after every one issued before it (the app lock's too). */
export function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = chain.then(operation);
  // A failure goes to the caller; the chain itself carries on.
  chain = result.catch(() => undefined);
  return result;
}

/** Writes the token; the promise settles when the write has ended. */
export function storeToken(token: string): Promise<void> {
  return inOrder(() => credentialStorage.setItem(TOKEN_KEY, token));
}

/** The stored token, or null when nothing (or the text "null") is stored. */
export async function retrieveToken(): Promise<string | null> {
  const stored = await readStoredToken();
  return stored === null || stored === 'null' ? null : stored;
}

/** The stored text exactly as it stands, "null" included. */
export function readStoredToken(): Promise<string | null> {
  return inOrder(() => credentialStorage.getItem(TOKEN_KEY));
}

/** Deletes the token without waiting for the deletion to end. */
export function removeToken(): void {
  inOrder(() => credentialStorage.deleteItem(TOKEN_KEY)).catch(() => undefined);
}
