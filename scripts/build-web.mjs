// Builds the web app into app/dist unless the sources are unchanged since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
// WEB_DIR is also where the backend serves the web app from.
const dist = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : join(app, 'dist');
const stampFile = join(dist, '.build-stamp');
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'package.json',
  'plugins',
];
// Workspace packages the app bundles from source.
const SHARED_INPUTS = [join(root, 'packages', 'contract', 'src'), join(root, 'packages', 'contract', 'package.json')];
const SKIP = /\.test\.tsx?$/;

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else if (!SKIP.test(path)) {
    yield path;
  }
}

function sourceHash(env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  for (const input of INPUTS) {
    for (const file of files(join(app, input))) {
      hash.update(relative(app, file));
      hash.update(readFileSync(file));
    }
  }
  for (const input of SHARED_INPUTS) {
    for (const file of files(input)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

// Text files (pictures are compressed already) worth compressing, and the smallest size that is.
const COMPRESSIBLE = /\.(js|html|css|json|ttf|otf|ico|svg|txt)$/;
const MIN_BYTES = 1024;

/**
 * Beside each text file, its brotli (.br) and gzip (.gz) copies at their best compression, which
 * the backend sends to browsers that accept them: about a fifth smaller than compressing on the fly.
 */
function writeCompressedCopies(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  }
}

/**
 * The page names its splash pictures and its font faces by their source path; the export writes
 * them with a content hash in the name, and the app loads those, so the page must load the same files.
 */
function pointPageAtExportedAssets(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /\/assets\/([\w@/-]+)\/([\w-]+)\.(png|ttf)/g,
    (source, folder, name, extension) => {
      const folderPath = join(dir, 'assets', folder);
      const exported = (existsSync(folderPath) ? readdirSync(folderPath) : []).find(
        (file) =>
          file.startsWith(`${name}.`) && file.endsWith(`.${extension}`) && /^[\w-]+\.[0-9a-f]{32}\.\w+$/.test(file),
      );
      if (!exported) throw new Error(`index.html names ${source}, which the export did not write.`);
      return `/assets/${folder}/${exported}`;
    },
  );
  writeFileSync(page, html);
}

export function ensureWebBuild({ force = false } = {}) {
  // The web app is served by the backend, so it talks to the origin it came from.
  const env = {
    BASE_URL: process.env.WEB_BASE_URL ?? '/api',
    BASE_URL_SOCKET: process.env.WEB_BASE_URL_SOCKET ?? '/chat',
  };
  const stamp = sourceHash(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web app is up to date (${relative(root, dist) || dist}).`);
    return;
  }
  console.log(`Building the web app into ${relative(root, dist) || dist} ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: app,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drops the exports nobody imports (react-navigation's, the icons' library's, ...): about a
      // fifteenth less script for the first screen.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  pointPageAtExportedAssets(dist);
  writeCompressedCopies(dist);
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
