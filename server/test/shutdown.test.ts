import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import http from 'node:http';
import { SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { SERVER_ROOT } from '../src/settings.js';
import { SEED_PASSWORD, startServer, tempDir } from './helpers.js';

const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** True while any process of the group is alive (orphans keep their group). */
function groupAlive(pgid: number): boolean {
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
  return check();
}

describe('npm start under a process manager', () => {
  it('stops the whole tree and frees the port on SIGTERM to npm', async () => {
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
      },
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    const pgid = npm.pid!;
    try {
      const up = await until(async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/api/health`)).ok;
        } catch {
          return false;
        }
      }, 60_000);
      assert.ok(up, `the server did not start:\n${output}`);
      assert.doesNotMatch(output, /Building the web app/);

      process.kill(pgid, 'SIGTERM');
      assert.equal(await exited, 0, output);
      assert.ok(await until(() => !groupAlive(pgid), 15_000), `processes left running:\n${output}`);
      assert.ok(await canListen(port), 'the port is still taken');
      await assert.rejects(fetch(`http://127.0.0.1:${port}/api/health`));
      assert.match(output, /Servidor cerrado/);
    } finally {
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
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
      setTimeout(() => {
        closed = s.app.close();
        setTimeout(() => req.end(body.slice(10)), 100);
      }, 100);
    });
    let closed: Promise<void> | undefined;
    const { status, text } = await answer;
    assert.equal(status, 200, text);
    assert.ok((JSON.parse(text) as { token?: string }).token);
    await closed;
    await assert.rejects(s.app.db.selectFrom('users').select('id').execute());
    await s.close();
  });
});
