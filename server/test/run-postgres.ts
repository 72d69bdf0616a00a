// Runs the server tests on PostgreSQL: one throw-away cluster for the whole run, each test
// server on a database of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from './helpers.js';
import { startPostgres } from './postgres.js';

const testDir = path.dirname(new URL(import.meta.url).pathname);
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : fs
        .readdirSync(testDir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('test', f));

const cluster = startPostgres(await freePort());
const stop = () => cluster.stop();
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-timeout=180000', ...files], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE: 'postgres', TEST_POSTGRES_URL: cluster.url },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
