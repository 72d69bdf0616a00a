import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { postFrom, StepClock } from './attempt-support.js';
import {
  databaseEnv,
  login,
  SEED_PASSWORD,
  session,
  startServer,
  TEST_DATABASE,
  tempDir,
  type TestServer,
} from './helpers.js';

/**
 * Two servers on one database, as two processes behind a load balancer: on PostgreSQL each with
 * a DATA_DIR of its own, so nothing reaches the second through files; on SQLite on one file.
 */
describe('servers sharing a database', () => {
  const dirs = [tempDir('shared-a'), tempDir('shared-b')];
  let a: TestServer;
  let b: TestServer;
  const clock = new StepClock();
  before(async () => {
    const limits = { LOGIN_MAX_FAILURES_ACCOUNT: '4', RESET_SEND_MAX_ACCOUNT: '3', TRUST_PROXY: 'true' };
    a = await startServer({ ...limits, DATA_DIR: dirs[0] }, { now: clock.read });
    const second =
      TEST_DATABASE === 'postgres'
        ? { DATA_DIR: dirs[1], ...(await databaseEnv(dirs[0] ?? '')) }
        : { DATA_DIR: dirs[0] };
    b = await startServer({ ...limits, ...second }, { now: clock.read });
  });
  after(async () => {
    await a.close();
    await b.close();
    for (const dir of dirs) fs.rmSync(dir ?? '', { recursive: true, force: true });
  });

  it("accept each other's tokens", async () => {
    assert.ok(a.settings.tokenSecret.length >= 32, 'a secret of 32 characters or more');
    const { token } = await session(a.baseUrl, SEED_CUSTOMER_EMAIL);
    const res = await fetch(`${b.baseUrl}/api/categorias`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
  });

  it('count failed logins and recovery requests together', async () => {
    for (const server of [a, b, a, b]) {
      assert.equal((await login(server.baseUrl, SEED_CUSTOMER_EMAIL, 'Equivocada#1')).status, 401);
    }
    // Four failures in all, two on each: the account is locked on both, the right password too.
    for (const server of [a, b]) assert.equal((await login(server.baseUrl, SEED_CUSTOMER_EMAIL)).status, 429);

    const send = (server: TestServer) =>
      fetch(`${server.baseUrl}/api/passwordReset/sendToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ correo: SEED_CUSTOMER_EMAIL }),
      });
    const statuses = [];
    for (const server of [a, b, a, b]) statuses.push((await send(server)).status);
    assert.deepEqual(statuses, [201, 201, 201, 429]);
  });

  it('give a slowed account one turn at a time between them', async () => {
    const attempt = (server: TestServer, ip: string, password = 'Equivocada#1') =>
      postFrom(server.baseUrl, ip, '/api/users/login', { correo: SEED_PROVIDER_EMAIL, password });
    for (const [i, server] of [a, b, a, b].entries()) {
      clock.skip(3000);
      assert.equal((await attempt(server, `198.51.100.${i}`)).status, 401);
    }
    clock.skip(3000);
    // The account is slowed: one process takes the turn, the other cannot take it again.
    assert.equal((await attempt(a, '198.51.100.0')).status, 401);
    assert.equal((await attempt(b, '198.51.100.1')).status, 429);
    // The owner on the other process gets the next one.
    const started = performance.now();
    assert.equal((await attempt(b, '192.0.2.1', SEED_PASSWORD)).status, 200);
    assert.ok(performance.now() - started < 4000, 'answered within 4 s');
  });
});
