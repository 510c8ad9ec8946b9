// The web build fetches the slow hash when a PIN is first set or checked,
// not with the app's first screen.
export const loadPinHash = () => import('./pinHash');
