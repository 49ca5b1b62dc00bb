// Builds the page for `npm start` only when what it is built from has changed: a hash of
// the page's sources, the shared records, the build settings and the locked package
// versions is kept inside the output folder, which every `vite build` empties, so a
// build made any other way is never mistaken for this one. With a development server
// the page comes from that server and nothing is built.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outDir = process.env.CORVALA_PAGE_DIR ? resolve(process.env.CORVALA_PAGE_DIR) : join(root, 'dist/renderer');
const hashFile = join(outDir, '.inputs-hash');
const settings = ['vite.config.ts', 'tsconfig.base.json', 'package.json', 'package-lock.json', 'scripts/page.mjs'];

/** Every file under `dir` but tests, which the page never imports. */
function sources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

function inputsHash() {
  const files = [...sources(join(root, 'src/renderer')), ...sources(join(root, 'src/shared')), ...settings.map((f) => join(root, f))];
  const hash = createHash('sha256');
  for (const file of files.map((f) => relative(root, f)).sort()) {
    hash.update(`${file}\0`);
    hash.update(existsSync(join(root, file)) ? readFileSync(join(root, file)) : '');
    hash.update('\0');
  }
  return hash.digest('hex');
}

if (!process.env.CORVALA_DEV_SERVER) {
  const want = inputsHash();
  const have = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : '';
  if (want !== have || !existsSync(join(outDir, 'index.html'))) {
    process.stderr.write('Building the interface; later starts build it again only when its sources change…\n');
    // A build cut short must not leave a hash that vouches for it.
    rmSync(hashFile, { force: true });
    const { build } = await import('vite');
    // The settings name the page's folder relative to the project.
    process.chdir(root);
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
    writeFileSync(hashFile, `${want}\n`);
  }
}
