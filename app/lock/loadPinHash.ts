// Phones load everything with the app.
import * as pinHash from './pinHash';

export const loadPinHash = async () => pinHash;
