/*
 * Checks two claims of the READMEs against the repository. One test starts a server, reads the
 * accounts its database holds and compares them with the demo tables of both READMEs. The other
 * requires the same `engines.node` in the four package.json files, then looks in the root README
 * for the lowest versions of that range.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/settings.js';
import { startServer } from './helpers.js';

const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
const read = (file: string) => fs.readFileSync(path.join(REPO_ROOT, file), 'utf8');

describe('the READMEs', () => {
  it('list exactly the demo accounts a new database gets', async () => {
    const s = await startServer();
    let seeded: string[];
    try {
      const users = await s.app.db.selectFrom('users').select('correo').orderBy('correo').execute();
      seeded = users.map((u) => u.correo);
    } finally {
      await s.close();
    }
    for (const file of ['README.md', 'server/README.md']) {
      // Table rows that start with a demo address.
      const listed = [...read(file).matchAll(/^\| `([^`]+@zalu\.test)` \|/gm)].map((m) => m[1]);
      // The lists are compared whole, so a duplicated row fails as well as a missing one; the
      // query has already sorted `seeded`.
      assert.deepEqual(listed.sort(), seeded, file);
    }
  });

  it('state the Node versions that every package.json requires', () => {
    const ranges = ['package.json', 'app/package.json', 'server/package.json', 'e2e/package.json'].map(
      (file) => (JSON.parse(read(file)) as { engines?: { node?: string } }).engines?.node,
    );
    assert.ok(ranges[0], 'the root package.json states engines.node');
    assert.deepEqual(new Set(ranges), new Set([ranges[0]]));
    // The README names the lowest version of each line the range allows.
    const readme = read('README.md');
    const lowest = [...(ranges[0] ?? '').matchAll(/(\d+)\.(\d+)\.(\d+)/g)];
    assert.ok(lowest.length > 0, 'the range names versions');
    for (const [full, major, minor, patch] of lowest) {
      // For instance, a range holding 1.2.0 and 3.4.5 needs "1.2 or later" and "3.4.5 or later" in
      // the README.
      const named = patch === '0' ? `${major}.${minor}` : full;
      assert.match(readme, new RegExp(`Node\\.js[^]*\\b${named.replaceAll('.', '\\.')} or later`), full);
    }
  });
});
