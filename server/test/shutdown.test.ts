/*
 * Checks that stopping the server lets a started request finish, first with the real npm process
 * tree and then with an app inside the test process. npmStart spawns the command, waits until the
 * health route answers and returns a handle. The socket tests send part of a login, signal npm,
 * await its exit code and then let assertAllGone probe the group and the port. cleanUp has to run
 * for every handle, or the tree and its temporary folders stay behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import http from 'node:http';
import { SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { SERVER_ROOT } from '../src/settings.js';
import { freePort, SEED_PASSWORD, startServer, tempDir } from './helpers.js';

const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

/**
 * Binds the port briefly to see whether it is free. True is reported only once the probe has
 * closed, so the check does not itself occupy the port for the caller.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** True while any process of the group is alive (orphans keep their group). */
function groupAlive(pgid: number): boolean {
  // A negative pid addresses the whole group and signal 0 only tests for existence. The call
  // throws once no process is left in the group.
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // A last look, since the condition may have come true during the final 100 ms sleep.
  return check();
}

interface NpmStart {
  port: number;
  pgid: number;
  /**
   * Null when a signal ended npm, so expecting 0 or 1 also rules out a kill.
   */
  exited: Promise<number | null>;
  output: () => string;
  cleanUp: () => void;
}

/** `npm start` as a process manager runs it, on a free port with its own data and web folders. */
async function npmStart(env: Record<string, string> = {}): Promise<NpmStart> {
  const port = await freePort();
  const dataDir = tempDir('shutdown');
  const webDir = tempDir('shutdown-web');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  // Its own process group, so whatever is left behind can be found (and cleaned up) by it.
  const npm = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'info',
      ...env,
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  // A detached child leads a new process group, so its pid doubles as the group id.
  const pgid = npm.pid!;
  const cleanUp = () => {
    // Signalling a group that is already gone would throw and skip the removal of the folders
    // below.
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  };
  const up = await until(async () => {
    try {
      return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
    } catch {
      return false;
    }
  }, 60_000);
  if (!up) {
    // The caller gets no handle when this throws, so the cleanup has to happen here.
    cleanUp();
    throw new Error(`the server did not start:\n${output}`);
  }
  return { port, pgid, exited, output: () => output, cleanUp };
}

async function assertAllGone(started: NpmStart): Promise<void> {
  assert.ok(await until(() => !groupAlive(started.pgid), 15_000), `left running:\n${started.output()}`);
  assert.ok(await canListen(started.port), 'the port is still taken');
  await assert.rejects(fetch(`http://127.0.0.1:${started.port}/api/health`));
}

describe('npm start under a process manager', () => {
  it('answers the request in flight, then stops the whole tree and frees the port', async () => {
    const started = await npmStart();
    // A client that keeps its connection open, as browsers do.
    const socket = net.connect(started.port, '127.0.0.1');
    // Without a listener, a connection reset would surface as an uncaught exception and fail the
    // run.
    socket.on('error', () => {});
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    try {
      assert.doesNotMatch(started.output(), /Building the web app/);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      const body = JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: 'Zalu2024*' });
      // The header announces the full length but just the first 10 characters follow, which leaves
      // the server waiting for the rest.
      socket.write(
        'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      );
      await new Promise((r) => setTimeout(r, 200));
      // The id is positive here, so the signal goes to npm alone and not to the group; everything
      // below npm must stop as a consequence.
      process.kill(started.pgid, 'SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      socket.write(body.slice(10));

      assert.equal(await started.exited, 0, started.output());
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /"token":"/);
      // The request did not ask for this. HTTP/1.1 keeps connections open by default, and an idle
      // one could hold up the shutdown.
      assert.match(answer, /connection: close/i);
      await assertAllGone(started);
      assert.match(started.output(), /Servidor cerrado/);
    } finally {
      socket.destroy();
      started.cleanUp();
    }
  });

  it('gives up on a request that never ends once the grace time is over', async () => {
    const started = await npmStart({ SHUTDOWN_GRACE_MS: '300' });
    const socket = net.connect(started.port, '127.0.0.1');
    socket.on('error', () => {});
    try {
      // A body announced but never sent keeps this request in flight.
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // The body part sent is 10 bytes long, so 90 of the announced 100 stay outstanding and only
      // the 300 ms grace time can end the wait.
      socket.write(
        'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"correo":',
      );
      await new Promise((r) => setTimeout(r, 200));
      process.kill(started.pgid, 'SIGTERM');
      assert.equal(await started.exited, 1, started.output());
      await assertAllGone(started);
      assert.match(started.output(), /Cierre forzado/);
    } finally {
      socket.destroy();
      started.cleanUp();
    }
  });
});

describe('closing the server', () => {
  it('finishes a request in flight, then closes the database', async () => {
    const s = await startServer();
    const body = JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: SEED_PASSWORD });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(`${s.baseUrl}/api/users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // Half the body now, the rest once the close has begun.
      req.write(body.slice(0, 10));
      // The close begins about 100 ms after the first half was written and the second half follows
      // 100 ms later, so the request spans the start of the close.
      setTimeout(() => {
        closed = s.app.close();
        setTimeout(() => req.end(body.slice(10)), 100);
      }, 100);
    });
    // Declared after the promise but still in time: the executor runs at once, while the
    // assignment sits in a timer callback that fires later.
    let closed: Promise<void> | undefined;
    const { status, text } = await answer;
    assert.equal(status, 200, text);
    assert.ok((JSON.parse(text) as { token?: string }).token, 'a token in the answer');
    await closed;
    await assert.rejects(s.app.db.selectFrom('users').select('id').execute());
    await s.close();
  });
});
