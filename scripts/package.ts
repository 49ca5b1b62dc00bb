// `npm run package`: builds a self-contained release of this platform into release/:
// the built page, the back end's sources with the Node.js that runs them, the
// production packages the back end loads (native parts included), a launcher, and the
// archive `corvala-<version>-<platform>-<arch>.tar.gz` beside its signed `latest.json`.
//
// The release key: a PEM Ed25519 private key at the path in CORVALA_RELEASE_KEY (or
// `--key <path>`); its public half is built into the release, so every later release
// must be signed with the same key. Without one a throwaway key is made and kept in the
// output folder, good for trying a build and nothing else.
//
// Options: --version <x.y.z> (default package.json's), --out <folder> (default
// release/), --expires-days <n> (how long the manifest is believed, default 90).
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { basename, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { GLYPH_DISC, GLYPH_STROKE, GLYPH_STROKE_WIDTH } from '../src/renderer/kit/glyph';
import { manifestFor, type SignedManifest } from '../src/main/updates/manifest';
import { RELEASE_FILE, type ReleaseInfo } from '../src/main/updates/layout';
import { packFolder } from '../src/main/updates/tar';
import { isVersion } from '../src/main/updates/version';

const ROOT = resolve(import.meta.dirname, '..');
/** Where `vite build` put the page (see vite.config.ts). */
const PAGE_DIR = process.env.CORVALA_PAGE_DIR ? resolve(process.env.CORVALA_PAGE_DIR) : join(ROOT, 'dist', 'renderer');
/** The accent of the default theme, for the application menu's icon. */
const ICON_ACCENT = '#4cc3cb';

export interface StagedRelease {
  folder: string;
  info: ReleaseInfo;
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

// ---- The back end's sources and packages ----

const isTestFile = (name: string) => /\.test\.tsx?$/.test(name) || /^test-.*\.ts$/.test(name);

function copySources(from: string, to: string): void {
  cpSync(from, to, {
    recursive: true,
    filter: (path) => {
      const name = basename(path);
      return lstatSync(path).isDirectory() || (name.endsWith('.ts') && !isTestFile(name));
    },
  });
}

/** The packages the sources import by name (type-only imports are left out: they vanish). */
function importedPackages(folder: string): Set<string> {
  const found = new Set<string>();
  const builtins = new Set(builtinModules);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+'([^'.][^']*)'|import\(\s*'([^'.][^']*)'\s*\)/gm)) {
          const name = m[1] ?? m[2];
          if (name.startsWith('node:') || builtins.has(name.split('/')[0])) continue;
          found.add(name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]);
        }
      }
    }
  };
  walk(folder);
  return found;
}

interface LockEntry {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Every installed package folder (relative to the root) that `roots` need, by Node's lookup; peers are the importer's to bring. */
function packageClosure(roots: Iterable<string>): string[] {
  const lock = readJson<{ packages: Record<string, LockEntry> }>(join(ROOT, 'package-lock.json')).packages;
  const chosen = new Set<string>();
  const find = (name: string, from: string): string | null => {
    for (let at = from; ; at = at.includes('/node_modules/') ? at.slice(0, at.lastIndexOf('/node_modules/')) : '') {
      const candidate = at ? `${at}/node_modules/${name}` : `node_modules/${name}`;
      if (lock[candidate] && existsSync(join(ROOT, candidate))) return candidate;
      if (!at) return null;
    }
  };
  const visit = (path: string) => {
    if (chosen.has(path)) return;
    chosen.add(path);
    const entry = lock[path];
    for (const dep of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const found = find(dep, path);
      if (found) visit(found);
    }
  };
  for (const name of roots) {
    const found = find(name, '');
    if (!found) throw new Error(`The back end imports ${name}, which is not installed`);
    visit(found);
  }
  return [...chosen].sort();
}

/** A package's files that run: no nested packages (copied on their own), links, maps, types or native build leftovers. */
function copyPackage(path: string, into: string): void {
  const from = join(ROOT, path);
  const native = existsSync(join(from, 'binding.gyp'));
  cpSync(from, join(into, path), {
    recursive: true,
    filter: (source) => {
      const rel = relative(from, source).split(sep);
      const name = rel.at(-1)!;
      const info = lstatSync(source);
      if (info.isSymbolicLink()) return false;
      if (rel[0] === 'node_modules') return false;
      if (info.isFile() && (/\.(map|d\.ts|d\.mts|d\.cts|md|markdown)$/.test(name) || name === '.package-lock.json')) return false;
      if (native && (rel[0] === 'deps' || rel[0] === 'src')) return false;
      if (native && rel[0] === 'build') return info.isDirectory() ? rel.length <= 2 && (rel.length === 1 || rel[1] === 'Release') : rel[1] === 'Release' && name.endsWith('.node');
      return true;
    },
  });
}

// ---- The launcher and the icon ----

const LAUNCHER = `#!/bin/sh
# Starts this release of Corvala with the Node.js it carries.
dir=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd -P) || exit 1
exec "$dir/runtime/node" --import "$dir/node_modules/tsx/dist/loader.mjs" "$dir/src/main/cli.ts" "$@"
`;

const LAUNCHER_CMD = `@echo off\r
rem Starts this release of Corvala with the Node.js it carries.\r
"%~dp0..\\runtime\\node.exe" --import "file:///%~dp0..\\node_modules\\tsx\\dist\\loader.mjs" "%~dp0..\\src\\main\\cli.ts" %*\r
`;

function iconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect x="100" y="100" width="824" height="824" rx="185" fill="${ICON_ACCENT}"/>
  <g transform="translate(203.2 192) scale(3.2)" fill="#fff" stroke="#fff">
    <path d="${GLYPH_STROKE}" fill="none" stroke-width="${GLYPH_STROKE_WIDTH}" stroke-linecap="round"/>
    <circle cx="${GLYPH_DISC.cx}" cy="${GLYPH_DISC.cy}" r="${GLYPH_DISC.r}" stroke="none"/>
  </g>
</svg>`;
}

// ---- The release ----

export function releaseKey(path: string | undefined, out: string): { privateKey: KeyObject; publicKey: string; throwaway: boolean } {
  if (path) {
    const privateKey = createPrivateKey(readFileSync(path));
    if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${path} is not an Ed25519 private key`);
    return { privateKey, publicKey: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(), throwaway: false };
  }
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'throwaway-release-key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), throwaway: true };
}

export const releaseName = (version: string) => `corvala-${version}-${process.platform}-${process.arch}`;

/** The unpacked release folder under `out`. */
export async function stageRelease(version: string, publicKey: string, out: string): Promise<StagedRelease> {
  if (!existsSync(join(PAGE_DIR, 'index.html'))) throw new Error(`No built page in ${PAGE_DIR}; run npm run build first`);
  const folder = join(out, releaseName(version));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });

  const pkg = readJson<{ name: string; description: string }>(join(ROOT, 'package.json'));
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: pkg.name, version, description: pkg.description, private: true, type: 'module' }, null, 2) + '\n');
  for (const part of ['main', 'shared']) copySources(join(ROOT, 'src', part), join(folder, 'src', part));
  cpSync(PAGE_DIR, join(folder, 'dist', 'renderer'), { recursive: true, filter: (path) => !path.endsWith('.map') });

  // tsx runs the sources; everything else is what they import.
  for (const path of packageClosure([...importedPackages(join(folder, 'src')), 'tsx'])) copyPackage(path, folder);

  const windows = process.platform === 'win32';
  mkdirSync(join(folder, 'runtime'));
  copyFileSync(process.execPath, join(folder, 'runtime', windows ? 'node.exe' : 'node'));
  mkdirSync(join(folder, 'bin'));
  writeFileSync(join(folder, 'bin', windows ? 'corvala.cmd' : 'corvala'), windows ? LAUNCHER_CMD : LAUNCHER, { mode: 0o755 });
  await sharp(Buffer.from(iconSvg())).resize(256, 256).png().toFile(join(folder, 'icon.png'));

  const info: ReleaseInfo = { version, platform: process.platform, arch: process.arch, publicKey };
  writeFileSync(join(folder, RELEASE_FILE), JSON.stringify(info, null, 2) + '\n');
  return { folder, info };
}

/** Packs a staged release into its archive and writes the signed `latest.json` beside it. */
export async function packRelease(
  staged: StagedRelease,
  out: string,
  privateKey: KeyObject,
  options: { expiresDays?: number; level?: number } = {},
): Promise<{ archive: string; manifest: SignedManifest }> {
  const archive = join(out, `${basename(staged.folder)}.tar.gz`);
  await packFolder(staged.folder, archive, options.level);
  const released = new Date();
  const expires = new Date(released.getTime() + (options.expiresDays ?? 90) * 86_400_000);
  const manifest = await manifestFor(archive, { ...staged.info, released, expires }, privateKey);
  writeFileSync(join(out, 'latest.json'), JSON.stringify(manifest, null, 2) + '\n');
  return { archive, manifest };
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
}

async function main(args: string[]): Promise<void> {
  const version = option(args, 'version') ?? readJson<{ version: string }>(join(ROOT, 'package.json')).version;
  if (!isVersion(version)) throw new Error(`${version} is not a release version (x.y.z)`);
  const out = resolve(option(args, 'out') ?? join(ROOT, 'release'));
  const key = releaseKey(option(args, 'key') ?? (process.env.CORVALA_RELEASE_KEY || undefined), out);
  const staged = await stageRelease(version, key.publicKey, out);
  const { archive, manifest } = await packRelease(staged, out, key.privateKey, { expiresDays: Number(option(args, 'expires-days') ?? 90) });
  process.stdout.write(
    `Corvala ${version} for ${process.platform}-${process.arch}:\n` +
      `  ${relative(process.cwd(), staged.folder)}/ (install it with ${join(relative(process.cwd(), staged.folder), 'bin', 'corvala')} --install)\n` +
      `  ${relative(process.cwd(), archive)} (${(manifest.size / 1e6).toFixed(1)} MB)\n` +
      `  ${relative(process.cwd(), join(out, 'latest.json'))} (expires ${manifest.expires})\n`,
  );
  if (key.throwaway)
    process.stdout.write(`Signed with a throwaway key (${relative(process.cwd(), join(out, 'throwaway-release-key.pem'))}): set CORVALA_RELEASE_KEY to the release key for a real release.\n`);
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`Packaging failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
