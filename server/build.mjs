// `npm run build --workspace server`: the service as plain JavaScript in
// dist/, what production instances run with node alone. Each entry is one ES
// module with our code bundled and the packages left to node_modules; the
// worker threads' files (the SQLite writer, bundled too, and the checkpoint
// worker) sit beside them, where the store looks for them.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const outdir = join(here, 'dist');

rmSync(outdir, { recursive: true, force: true });
mkdirSync(outdir, { recursive: true });
await build({
  entryPoints: [join(here, 'main.ts'), join(here, 'admin.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  outExtension: { '.js': '.mjs' },
  // The store finds its worker file by __dirname, which ES modules lack.
  banner: {
    js: "import { dirname as __dirnameOf } from 'node:path'; import { fileURLToPath as __pathOf } from 'node:url'; const __dirname = __dirnameOf(__pathOf(import.meta.url));",
  },
  logLevel: 'warning',
});
// A worker starts from a CommonJS file (the store's boot code require()s it).
await build({
  entryPoints: [join(here, 'store', 'writer.ts')],
  outfile: join(outdir, 'writer.cjs'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  logLevel: 'warning',
});
copyFileSync(join(here, 'store', 'checkpointer.cjs'), join(outdir, 'checkpointer.cjs'));
