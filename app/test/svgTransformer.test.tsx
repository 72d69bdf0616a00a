/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { transform } = require('../metro/svgTransformer');

const appRoot = join(__dirname, '..');
const icon = join(appRoot, 'src/assets/icons/celular.svg');

/** The string literals of the module Metro would get for the icon: its imports and element names. */
async function strings(platform: string) {
  // Only the platform differs between calls, so any difference between the web and native results
  // comes from it.
  const { ast } = await transform({
    src: readFileSync(icon, 'utf8'),
    filename: icon,
    plugins: [],
    options: {
      platform,
      projectRoot: appRoot,
      dev: false,
      hot: false,
      minify: false,
      type: 'module',
      publicPath: '/assets',
      globalPrefix: '',
      inlineRequires: false,
      nonInlinedRequires: [],
      experimentalImportSupport: false,
      unstable_transformProfile: 'default',
      customTransformOptions: {},
    },
  });
  const found = new Set<string>();
  // Arrays are walked too, since Object.values yields their elements. Visited nodes are not
  // remembered, so a link back to a parent would recurse without end.
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const { type, value } = node as { type?: string; value?: unknown };
    // Identifiers are not collected: a DOM element counts once compiled to a call that takes its
    // name as a string, while a component passed by reference leaves none.
    if (type === 'StringLiteral' && typeof value === 'string') found.add(value);
    for (const child of Object.values(node)) walk(child);
  };
  walk(ast);
  return found;
}

test('on the web an icon is a DOM <svg>, with no react-native-svg', async () => {
  const web = await strings('web');
  expect(web.has('svg')).toBe(true);
  expect(web.has('currentColor')).toBe(true);
  expect(web.has('react-native-svg')).toBe(false);
});

test.each(['android', 'ios'])('on %s an icon is drawn by react-native-svg', async (platform) => {
  const native = await strings(platform);
  expect(native.has('react-native-svg')).toBe(true);
  // The set compares whole strings, so the 'react-native-svg' import found above does not count as
  // 'svg'.
  expect(native.has('svg')).toBe(false);
});
