/*
 * Runs the administration command as a separate process against the data directory of a live test
 * server, then checks exit codes, printed messages and what that server answers afterwards. Both
 * processes work on one database, so a change made by the command has to show up in the API
 * without a restart. The provider tests depend on their order: the account registered in the setup
 * must still be pending for the listing, and the next test activates it. The subscription test
 * adds a user of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_ROOT } from '../src/settings.js';
import { addUser, postProvider, providerFields } from './fixtures.js';
import { api, databaseEnv, login, startServer, TEST_DATABASE, tempDir, type TestServer } from './helpers.js';

/**
 * The promisified execFile resolves with both output texts only for exit code 0; any other exit
 * rejects with an error that carries the code and the output.
 */
const run = promisify(execFile);

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command as an operator would, against the given DATA_DIR. */
async function command(file: string, args: string[], dataDir: string, cwd: string): Promise<Outcome> {
  try {
    // Later entries win in this environment, so DATA_DIR and LOG_LEVEL replace whatever the shell
    // running the tests had set.
    const { stdout, stderr } = await run(file, args, {
      cwd,
      env: { ...process.env, ...(await databaseEnv(dataDir)), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // A failing command is a normal outcome here, so it is returned, not thrown. A process killed
    // by a signal has a null code and becomes -1, which matches none of the codes the tests
    // expect.
    const e = err as { code?: number; stdout?: string; stderr?: string };
    return { code: e.code ?? -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
  }
}

/**
 * The script path and the tsx loader are both resolved from the working directory, so this form
 * has to run in SERVER_ROOT.
 */
const admin = (args: string[], dataDir: string) =>
  command(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], dataDir, SERVER_ROOT);

describe('administration command', () => {
  const dataDir = tempDir('admin');
  let s: TestServer;
  const provider = providerFields();
  const correo = provider.correo ?? '';

  before(async () => {
    s = await startServer({ DATA_DIR: dataDir });
    assert.equal((await postProvider(s, provider)).status, 200);
  });
  // Closed first, because the running server may still hold files open in the folder being
  // deleted.
  after(async () => {
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists pending providers with their identity photos', async () => {
    const res = await admin(['list-pending'], dataDir);
    assert.equal(res.code, 0, res.stderr);
    assert.match(res.stdout, new RegExp(correo.replace('.', '\\.')));
    // With the m flag, $ matches at each line end, so every photo line gives one match: the kind
    // in group 1, the path in group 2. Comparing the sorted kinds also proves the loop below has
    // three paths to check.
    const photos = [...res.stdout.matchAll(/foto (frente|atras|selfie): (.+)$/gm)];
    assert.deepEqual(photos.map((m) => m[1]).sort(), ['atras', 'frente', 'selfie']);
    for (const m of photos) {
      const file = m[2] ?? '';
      assert.ok(file.startsWith(path.join(dataDir, 'documentos')), file);
      assert.ok(fs.existsSync(file), file);
    }
  });

  it('activates a provider from the repository root, after which the provider signs in', async () => {
    // The same password is accepted further down, so this 401 can only come from the account not
    // being active yet.
    assert.equal((await login(s.baseUrl, correo, 'Clave#2024')).status, 401);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // The address goes in upper case with a space on each side, and must still find the account.
    // Everything after "--" is handed by npm to the script.
    const res = await command(
      npm,
      ['run', '--silent', 'admin', '--', 'activate', ` ${correo.toUpperCase()} `],
      dataDir,
      path.resolve(SERVER_ROOT, '..'),
    );
    assert.equal(res.code, 0, res.stderr);
    assert.match(res.stdout, /Cuenta activada/);
    assert.match(res.stdout, new RegExp(correo.replace('.', '\\.')));

    const signIn = await login(s.baseUrl, correo, 'Clave#2024');
    assert.equal(signIn.status, 200);
    assert.equal((signIn.body.user as { rol: string }).rol, '2');

    // Activating twice is not an error: the code stays 0 and only the message differs.
    const again = await admin(['activate', correo], dataDir);
    assert.equal(again.code, 0);
    assert.match(again.stdout, /ya estaba activa/);
    assert.match((await admin(['list-pending'], dataDir)).stdout, /No hay cuentas pendientes/);
  });

  it('grants a subscription whose days add up from the end of the one in force, and names the plans for an unknown one', async () => {
    const { token, userId } = await addUser(s, '1');
    const own = async () =>
      (await api(s.baseUrl, token, `/api/users/getUser/${userId}`)).body as Record<string, unknown>;
    const address = (await own()).correo as string;

    const unknown = await admin(['subscribe', address, '999'], dataDir);
    assert.equal(unknown.code, 1);
    assert.match(
      unknown.stderr,
      /No existe el plan 999\. Planes: 1 \(Plan Básico\), 2 \(Plan Profesional\), 3 \(Plan Premium\)\./,
    );
    // Unusable day counts end with code 2, whereas the unknown plan above, a well-formed request,
    // ends with 1.
    for (const days of ['0', 'diez', '3661']) {
      const res = await admin(['subscribe', address, '1', days], dataDir);
      assert.equal(res.code, 2, days);
      assert.match(res.stderr, /Los días deben ser/, days);
    }
    // None of the refused calls may have left a subscription behind.
    assert.equal((await own()).subscripcion, undefined);

    // Reads the end date between "hasta" and the line's final dot. Without a match the result is
    // NaN, which fails the comparison below.
    const until = (res: { stdout: string }) => Date.parse(/hasta (\S+)\.$/m.exec(res.stdout)?.[1] ?? '');
    const first = await admin(['subscribe', address, '1', '10'], dataDir);
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Suscripción al Plan Básico/);
    const second = await admin(['subscribe', address, '2', '5'], dataDir);
    assert.equal(second.code, 0, second.stderr);
    // If the first grant ends on day 10, the second must end on day 15, a difference of
    // 432,000,000 ms. Counting from today instead would give about minus five days.
    assert.equal(until(second) - until(first), 5 * 24 * 60 * 60 * 1000);
    const held = (await own()).subscripcion as { id_plan: number; fecha_expiracion: string };
    assert.equal(held.id_plan, 2);
    assert.equal(Date.parse(held.fecha_expiracion), until(second));
  });

  it('fails with a message for an unknown address, a bad command and a missing database', async () => {
    const unknown = await admin(['activate', 'nadie@zalu.test'], dataDir);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No existe ninguna cuenta con el correo nadie@zalu\.test/);

    for (const args of [[], ['borrar'], ['activate']]) {
      const res = await admin(args, dataDir);
      assert.equal(res.code, 2, args.join(' '));
      assert.match(res.stderr, /Uso:/, args.join(' '));
    }

    // A PostgreSQL address names its database; only a SQLite file can be missing this way.
    if (TEST_DATABASE !== 'sqlite') return;
    const empty = tempDir('admin-empty');
    try {
      const res = await admin(['list-pending'], empty);
      assert.equal(res.code, 1);
      assert.match(res.stderr, /No hay base de datos/);
      // Opening a missing SQLite file can create it, so a failed listing must also leave the
      // folder without one.
      assert.equal(fs.existsSync(path.join(empty, 'zalu.sqlite')), false);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
