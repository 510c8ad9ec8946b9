// The signed-in group as the root switch shows it. Phones load their bundle
// whole, so it comes in directly; the web build fetches it when the group
// first opens (signedInGroup.web.tsx).
export { SignedIn } from './signedInRoutes';
export { readLockAtStart } from './lock/startLock';
export { lockAtLogin } from './lock/lockStore';

/** Fetches the group ahead of its first opening; phones have it already. */
export function prefetchSignedIn(_when: 'ifTokenStored' | 'firstInput'): void {}
