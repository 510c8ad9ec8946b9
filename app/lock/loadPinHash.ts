// The hash comes with the signed-in group, which the web build fetches by
// itself (app/signedInGroup.web.tsx). A fetch of its own there would share
// the hashing library with the group, and the bundler would move that
// library into a common script that the first screen loads.
import * as pinHash from './pinHash';

export const loadPinHash = async () => pinHash;
