import { onPageOrigin } from './settings';

test.each([
  // The service serving the web app: the page's own origin, whatever name opened it.
  ['/', 'http://127.0.0.1:4000/akaun/pindah-wallet', 'http://127.0.0.1:4000/'],
  ['/', 'http://localhost:4000/', 'http://localhost:4000/'],
  ['/gateway/', 'http://192.168.1.20:4000/utama', 'http://192.168.1.20:4000/gateway/'],
  // A separately hosted build keeps its full address.
  ['https://api.sekolah.my/', 'http://localhost:8081/', 'https://api.sekolah.my/'],
  ['http://localhost:4000/', 'http://127.0.0.1:4000/', 'http://localhost:4000/'],
  // Phones have no page.
  ['/', undefined, '/'],
])('%s on the page %s is %s', (address, page, expected) => {
  expect(onPageOrigin(address, page)).toBe(expected);
});
