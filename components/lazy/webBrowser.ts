// The in-app browser. Phones load their bundle whole, so it comes in
// directly; the web build fetches it at first use (webBrowser.web.ts).
export { openBrowserAsync } from 'expo-web-browser';
