import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** `npm run web:export` as a deployer runs it, with its own address; yields the bundle's text. */
function exportWith(apiUrl: string, outputDir: string): string {
  execFileSync('npm', ['run', 'web:export', '--', '--output-dir', outputDir], {
    cwd: root,
    stdio: 'pipe',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_PAYMENT_URL: `${apiUrl}gateway/`,
      CI: '1',
    },
  });
  const js = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(js, file), 'utf8'))
    .join('\n');
}

// Metro's cache outlives a build and is shared by every checkout on the
// machine; the second build must not carry the first one's address.
describe('a web export', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'web-export-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries the address it was built with, whatever was built before', () => {
    const first = exportWith('http://127.0.0.1:4172/', join(out, 'first'));
    const second = exportWith('http://127.0.0.1:4173/', join(out, 'second'));
    // Which of the two addresses each bundle holds (not the bundles themselves, megabytes long).
    const holds = (bundle: string) =>
      ['http://127.0.0.1:4172/', 'http://127.0.0.1:4173/'].filter((url) => bundle.includes(url));
    expect(holds(first)).toEqual(['http://127.0.0.1:4172/']);
    expect(holds(second)).toEqual(['http://127.0.0.1:4173/']);
  }, 600_000);
});
