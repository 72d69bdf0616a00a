// Checks the Android and iOS builds without their toolchains: prebuilds both native projects from a copy
// of the app, reads what the manifest and Info.plist declare, bundles the JavaScript of both platforms and
// checks which font files the bundles carry.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Everything runs at load, from top to bottom: the app is copied to a temporary directory and
 * prebuilt there, the generated manifest, property list and public config are read back, and then
 * both platforms are bundled. Each comparison files a line under checked or problems, so
 * mismatches gather, while a failed command or an unreadable file throws and ends the remaining
 * steps. The catch turns that throw into one more problem, the finally removes the copy unless
 * --keep is given, and the closing lines print both lists and set the exit code.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appSource = process.env.NATIVE_APP_DIR ?? join(root, 'app');
const keep = process.argv.includes('--keep');

// Addresses as a release build would be given them; the check uses its own when none are set.
const addresses = {
  BASE_URL: process.env.BASE_URL ?? 'https://api.quelvanto.example/api',
  BASE_URL_SOCKET: process.env.BASE_URL_SOCKET ?? 'wss://api.quelvanto.example/chat',
  IOS_BASE_URL: process.env.IOS_BASE_URL ?? 'http://192.168.0.10:8080/api',
  IOS_BASE_URL_SOCKET: process.env.IOS_BASE_URL_SOCKET ?? 'ws://192.168.0.10:8080/chat',
};

/**
 * Each pair holds a permission and the maxSdkVersion its tag must carry. The comparison is strict,
 * so undefined means the attribute must be absent.
 */
const ANDROID_PERMISSIONS = [
  ['android.permission.POST_NOTIFICATIONS', undefined],
  ['android.permission.CAMERA', undefined],
  ['android.permission.READ_MEDIA_IMAGES', undefined],
  ['android.permission.READ_MEDIA_VIDEO', undefined],
  // Below API 33 the gallery is read through the storage permission.
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
];
const IOS_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

const problems = [];
const checked = [];
/**
 * Both messages are built before the test is looked at, so they must cope with missing values. Any
 * truthy ok counts as passed.
 */
const expect = (ok, what, problem) => (ok ? checked.push(what) : problems.push(problem));

/**
 * Later spreads win, so the addresses override the inherited environment. Output is captured
 * because the config step parses the returned stdout as JSON. A command that cannot start or
 * outgrows maxBuffer ends with a null status, which also counts as failure.
 */
function run(args, cwd, env = {}) {
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, ...addresses, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`"npx ${args.join(' ')}" failed (${seconds} s), output above`);
  }
  console.log(`npx ${args.join(' ')}: ${seconds} s`);
  return result.stdout;
}

// Installed, generated or built folders of the app itself.
const LEFT_OUT = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

// A copy laid out like the workspace, so the hoisted node_modules resolve as they do in the repository.
function copyApp(dir) {
  const app = join(dir, 'app');
  cpSync(appSource, app, {
    recursive: true,
    // Paths are compared relative to the app folder, so only its direct children are left out: ios
    // is skipped, src/ios would be copied.
    filter: (path) => !LEFT_OUT.has(relative(appSource, path)),
  });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  // Links, not copies: removing the temporary directory deletes the links and leaves their targets
  // alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  symlinkSync(join(root, 'packages'), join(dir, 'packages'), 'dir');
  if (existsSync(join(root, 'app', 'node_modules'))) {
    symlinkSync(join(root, 'app', 'node_modules'), join(app, 'node_modules'), 'dir');
  }
  return app;
}

function checkManifest(xml) {
  const declared = new Map();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name || /tools:node="remove"/.test(tag)) continue;
    // A tag without maxSdkVersion is stored as undefined, so has, not get, must tell an uncapped
    // permission from a missing one.
    declared.set(name, /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1]);
  }
  for (const [name, maxSdk] of ANDROID_PERMISSIONS) {
    const short = name.replace('android.permission.', '');
    if (!declared.has(name)) {
      problems.push(`AndroidManifest.xml: missing the permission ${short}`);
    } else {
      expect(
        declared.get(name) === maxSdk,
        `Android ${short}${maxSdk ? ` (up to API ${maxSdk})` : ''}`,
        `AndroidManifest.xml: ${short} should have maxSdkVersion ${maxSdk ?? '(none)'}, has ${declared.get(name) ?? '(none)'}`,
      );
    }
  }
}

// Info.plist is an XML property list; the entries checked here are plain strings.
function plistStrings(xml) {
  // A key whose value is a dict, array or boolean does not match, because the string tag has to
  // follow the key directly.
  const entries = new Map();
  for (const [, key, value] of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    entries.set(key, value);
  return entries;
}

function checkInfoPlist(xml) {
  const entries = plistStrings(xml);
  for (const key of IOS_TEXTS) {
    const text = entries.get(key);
    // One accented letter or one listed word is enough to pass: "Usa tu cámara" does, "Take
    // photos" does not.
    expect(
      // The plugins' own defaults are English ("Allow $(PRODUCT_NAME) to ...").
      text && !/^Allow\b/.test(text) && /[áéíóúñ]|\b(tu|tus|la|las|el|los)\b/i.test(text),
      `iOS ${key}: "${text}"`,
      `Info.plist: ${key} ${text ? `is not in Spanish: "${text}"` : 'is missing'}`,
    );
  }
  for (const [key, value] of entries) {
    // Usage texts outside IOS_TEXTS are optional: when present, they only have to differ from the
    // English default.
    if (key.endsWith('UsageDescription') && !IOS_TEXTS.includes(key)) {
      expect(!/^Allow\b/.test(value), `iOS ${key}`, `Info.plist: ${key} keeps the plugin's English text "${value}"`);
    }
  }
  // The plist uses the plain key names but must hold the iOS addresses, so BASE_URL is compared
  // with IOS_BASE_URL.
  for (const [key, wanted] of [
    ['BASE_URL', addresses.IOS_BASE_URL],
    ['BASE_URL_SOCKET', addresses.IOS_BASE_URL_SOCKET],
  ]) {
    expect(
      entries.get(key) === wanted,
      `iOS ${key} = ${wanted}`,
      `Info.plist: ${key} should be ${wanted}, is ${entries.get(key) ?? '(missing)'}`,
    );
  }
}

// What expo-constants embeds in both builds, and what the app reads its addresses from.
function checkEmbeddedConfig(json) {
  const extra = JSON.parse(json).extra ?? {};
  for (const [key, wanted] of Object.entries(addresses)) {
    expect(
      extra[key] === wanted,
      `app config ${key} = ${wanted}`,
      `app config: extra.${key} should be ${wanted}, is ${extra[key] ?? '(missing)'}`,
    );
  }
}

// The font files the theme draws with: the faces fontFaces.ts imports (each face's export is named after
// its .ttf file), one per family of the theme's fonts.
function themeFontFiles(app) {
  const theme = join(app, 'src', 'theme');
  const families = /export const fonts = \{([^}]*)\}/.exec(readFileSync(join(theme, 'theme.ts'), 'utf8'))?.[1] ?? '';
  const familyCount = [...families.matchAll(/^\s*\w+:/gm)].length;
  const source = readFileSync(join(theme, 'fontFaces.ts'), 'utf8');
  const files = [];
  for (const [, names] of source.matchAll(/import \{([^}]+)\} from '@expo-google-fonts\/[^']+'/g)) {
    for (const name of names.split(',')) if (name.trim()) files.push(`${name.trim()}.ttf`);
  }
  return { familyCount, files: [...new Set(files)].sort() };
}

// Every asset a module requires goes into the build, so a face imported anywhere, through a package
// index for one, shows up here.
function checkFonts(app, exportDir, bundles) {
  const { familyCount, files } = themeFontFiles(app);
  expect(
    files.length === familyCount,
    `fontFaces.ts imports ${files.length} font files, one per theme family`,
    `fontFaces.ts imports ${files.length} font files, the theme has ${familyCount} families`,
  );
  const assetMap = JSON.parse(readFileSync(join(exportDir, 'assetmap.json'), 'utf8'));
  const names = new Map();
  for (const entry of Object.values(assetMap)) {
    for (const [i, hash] of entry.fileHashes.entries()) names.set(hash, basename(entry.files[i]));
  }
  for (const platform of ['android', 'ios']) {
    const shipped = (bundles[platform]?.assets ?? [])
      .filter((asset) => asset.ext === 'ttf')
      .map((asset) => names.get(basename(asset.path)) ?? asset.path)
      .sort();
    const extra = shipped.filter((file) => !files.includes(file));
    const missing = files.filter((file) => !shipped.includes(file));
    expect(
      !extra.length && !missing.length && shipped.length === files.length,
      `${platform} export: the theme's ${files.length} font files and no others`,
      `${platform} export: ${shipped.length} font files for the theme's ${files.length}` +
        (extra.length ? `; not drawn by the theme: ${extra.join(', ')}` : '') +
        (missing.length ? `; missing: ${missing.join(', ')}` : ''),
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quelvanto-native-'));
try {
  const app = copyApp(dir);
  run(['expo', 'prebuild', '--no-install', '--platform', 'all'], app);
  checkManifest(readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'));
  checkInfoPlist(readFileSync(join(app, 'ios', 'quelvanto', 'Info.plist'), 'utf8'));
  checkEmbeddedConfig(run(['expo', 'config', '--type', 'public', '--json'], app));
  run(
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--dump-assetmap',
      '--output-dir',
      join(dir, 'export'),
    ],
    app,
  );
  const bundles = JSON.parse(readFileSync(join(dir, 'export', 'metadata.json'), 'utf8')).fileMetadata ?? {};
  for (const platform of ['android', 'ios']) {
    expect(Boolean(bundles[platform]?.bundle), `${platform} bundle`, `export: no ${platform} bundle was written`);
  }
  checkFonts(app, join(dir, 'export'), bundles);
} catch (error) {
  problems.push(error.message);
} finally {
  if (keep) console.log(`Kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}

for (const line of checked) console.log(`  ok  ${line}`);
if (problems.length) {
  for (const line of problems) console.error(`  FAIL  ${line}`);
  console.error(`Native check failed: ${problems.length} problem(s).`);
  // Exiting inside the try would skip the finally and leave the temporary copy behind.
  process.exit(1);
}
console.log(`Native check passed: ${checked.length} checks.`);
