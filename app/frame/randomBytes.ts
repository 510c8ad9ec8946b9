// Random bytes for press keys. Phones take them from expo-crypto; the web
// build from the browser's own generator (randomBytes.web.ts), which keeps
// expo-crypto out of the first screen's download.
export { getRandomBytes as randomBytes } from 'expo-crypto';
