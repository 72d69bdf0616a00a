/*
 * Compares the font faces declared in the web page with the app's own font lists. The page is read
 * as text and its rules are picked out with regular expressions, so no browser is involved.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstPaintFontFiles, laterFontFiles } from './fontFiles';

// The web page declares the faces itself, the native app loads them from fontFiles: the two must agree.
const appRoot = join(__dirname, '..', '..');
const page = readFileSync(join(appRoot, 'public', 'index.html'), 'utf8');
/**
 * A rule without a family or display yields undefined and one without a source an empty text, so
 * it fails the checks below.
 */
const rules = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
  src: /src:\s*url\('([^']+)'\)/.exec(body)?.[1] ?? '',
  display: /font-display:\s*([\w-]+)/.exec(body)?.[1],
}));
const preloads = [...page.matchAll(/<link rel="preload"[^>]*>/g)].map(([link]) => link);

// The export writes the workspace's packages under assets/_node_modules.
const sourceFile = (url: string) => join(appRoot, '..', url.replace(/^\/assets\/_node_modules\//, 'node_modules/'));

describe("the web page's font faces", () => {
  it('declares each face the app loads once, under the family its styles name, swapped in on arrival', () => {
    const families = Object.keys({ ...firstPaintFontFiles, ...laterFontFiles }).sort();
    // Sorted lists, not sets, are compared, so a face declared twice fails as well.
    expect(rules.map((rule) => rule.family).sort()).toEqual(families);
    expect(rules.filter((rule) => rule.display !== 'swap')).toEqual([]);
  });

  it('names font files that exist, and preloads none: on a slow network they would hold back the first script', () => {
    // Filtering for offenders makes a failure print the rules at fault.
    expect(rules.filter((rule) => !/\.ttf$/.test(rule.src) || !existsSync(sourceFile(rule.src)))).toEqual([]);
    expect(preloads).toEqual([]);
  });
});
