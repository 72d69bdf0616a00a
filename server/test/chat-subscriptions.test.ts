/*
 * Runs the operator command as a child process against the data directory of a live test server
 * and checks over HTTP what it does to a provider's account. Server and command share state
 * through that directory's database, so a grant made outside the server must show up in its next
 * answers. The grant test is one ordered story: no subscription, refused commands, a first grant
 * of 30 days, then a second that adds 10.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { SERVER_ROOT } from '../src/settings.js';
import { api, databaseEnv, login, session, startServer, tempDir, type TestServer } from './helpers.js';

const run = promisify(execFile);

/**
 * Resolves for a failed command too: a non-zero exit makes execFile's promise reject, and the
 * catch turns that into the exit code and stderr. On success `out` is stdout instead, so callers
 * match messages in one place.
 */
async function admin(args: string[], dataDir: string): Promise<{ code: number; out: string }> {
  try {
    // Keys after the spread win over process.env, which points the child at the server's own data.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...(await databaseEnv(dataDir)), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    });
    return { code: 0, out: stdout };
  } catch (err) {
    const e = err as { code?: number; stderr?: string };
    return { code: e.code ?? -1, out: e.stderr ?? '' };
  }
}

describe('subscriptions', () => {
  const dataDir = tempDir('subs');
  let s: TestServer;
  before(async () => {
    s = await startServer({ DATA_DIR: dataDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('start with three plans on sale, priced in pesos', async () => {
    const plans = await s.app.db.selectFrom('plans').select(['id', 'nombre', 'precio']).orderBy('id').execute();
    assert.deepEqual(
      plans.map((p) => p.precio),
      [49900, 89900, 129900],
    );
  });

  it('are granted by the operator command and carried by the signed-in user record only', async () => {
    const before = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    const own = await api(s.baseUrl, before.token, `/api/users/getUser/${before.userId}`);
    assert.equal((own.body as Record<string, unknown>).subscripcion, undefined);

    const refused: Array<[string[], RegExp]> = [
      [['subscribe', SEED_PROVIDER_EMAIL], /Faltan el correo y el plan/],
      [['subscribe', 'nadie@zalu.test', '1'], /No existe ninguna cuenta/],
      [['subscribe', SEED_PROVIDER_EMAIL, '9'], /No existe el plan 9\. Planes: 1 \(Plan Básico\)/],
      [['subscribe', SEED_PROVIDER_EMAIL, '1', '0'], /Los días deben ser/],
    ];
    for (const [args, message] of refused) {
      const res = await admin(args, dataDir);
      assert.notEqual(res.code, 0, args.join(' '));
      assert.match(res.out, message);
    }

    // The address in capitals must find the same account, and leaving out the days gives the 30
    // checked below.
    const granted = await admin(['subscribe', SEED_PROVIDER_EMAIL.toUpperCase(), '2'], dataDir);
    assert.equal(granted.code, 0, granted.out);
    assert.match(granted.out, /Suscripción al Plan Profesional/);

    const { body } = await login(s.baseUrl, SEED_PROVIDER_EMAIL);
    const sub = (body.user as { subscripcion?: Record<string, unknown> }).subscripcion;
    assert.equal(sub?.id_plan, 2);
    assert.equal((sub?.plan as { precio: number }).precio, 89900);
    // Some time passes between the grant and this reading, so the result is a little under 30; the
    // bound of 29.9 leaves about 2.4 hours of slack.
    const days = (Date.parse(String(sub?.fecha_expiracion)) - Date.now()) / 86_400_000;
    assert.ok(days > 29.9 && days <= 30, String(days));

    // This token dates from before the grant, so the user sees the subscription without signing in
    // again.
    const mine = await api(s.baseUrl, before.token, `/api/users/getUser/${before.userId}`);
    assert.equal((mine.body as { subscripcion?: { id_plan: number } }).subscripcion?.id_plan, 2);
    const customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    const seenByOther = await api(s.baseUrl, customer.token, `/api/users/getUser/${before.userId}`);
    assert.equal((seenByOther.body as Record<string, unknown>).subscripcion, undefined);

    // A second grant extends the one in force.
    assert.equal((await admin(['subscribe', SEED_PROVIDER_EMAIL, '2', '10'], dataDir)).code, 0);
    const extended = await api(s.baseUrl, before.token, `/api/users/getUser/${before.userId}`);
    const end = (extended.body as { subscripcion: { fecha_expiracion: string } }).subscripcion.fecha_expiracion;
    assert.ok(
      Math.abs(Date.parse(end) - Date.parse(String(sub?.fecha_expiracion)) - 10 * 86_400_000) < 1000,
      'the grant did not add ten days',
    );
  });
});
