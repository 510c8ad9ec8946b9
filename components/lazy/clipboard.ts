// The clipboard. Phones load their bundle whole, so it comes in directly;
// the web build fetches it at first use (clipboard.web.ts).
export { setStringAsync } from 'expo-clipboard';
