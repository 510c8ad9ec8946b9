// jest-expo installs Expo's native-module fetch, which cannot reach a real
// server. Tests that talk to one call this first to get Node's own fetch back
// (Expo keeps it as `originalfetch`).
export function restoreNodeFetch(): void {
  const scope = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
  if (typeof scope.originalfetch !== 'function') throw new Error('Node fetch is not available');
  Object.defineProperty(scope, 'fetch', {
    value: scope.originalfetch,
    writable: true,
    configurable: true,
  });
}
