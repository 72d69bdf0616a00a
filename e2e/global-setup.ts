import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, deadline: number, exitCode: () => number | null) {
  while (Date.now() < deadline) {
    const code = exitCode();
    if (code !== null) throw new Error(`The backend exited (code ${code}) before answering ${url}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The backend did not answer ${url} in time`);
}

export type Backend = {
  baseUrl: string;
  dataDir: string;
  /** Stops it and removes its data folder. */
  stop: () => void;
  /** As a crash would: SIGKILL, no goodbye to open connections; the data folder stays. */
  kill: () => Promise<void>;
};

/** Builds the web app unless it is up to date (the backend serves it). */
export async function ensureWebBuild() {
  const build = await import(join(root, 'scripts', 'build-web.mjs'));
  build.ensureWebBuild();
}

/**
 * Starts the real backend, by default on a free port with a fresh data folder; a test that
 * restarts it passes the same port and folder again. `env` adds settings, e.g. DATABASE_URL.
 */
export async function startBackend(
  options: { port?: number; dataDir?: string; env?: Record<string, string> } = {},
): Promise<Backend> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zalu-e2e-'));
  const server = spawn('npm', ['--workspace', 'server', 'start'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((r) => server.once('exit', () => r()));
  // The whole group: npm, tsx and the server itself.
  const signal = (name: NodeJS.Signals) => {
    if (!server.pid) return;
    try {
      process.kill(-server.pid, name);
    } catch {
      // already gone
    }
  };
  const stop = () => {
    signal('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    signal('SIGKILL');
    await exited;
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(`${baseUrl}/api/health`, Date.now() + 60_000, () => server.exitCode);
  } catch (error) {
    stop();
    throw error;
  }
  return { baseUrl, dataDir, stop, kill };
}

/** Builds the web app, starts the real backend on a free port with a fresh database. */
export default async function globalSetup() {
  await ensureWebBuild();
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.baseUrl;
  process.env.E2E_DATA_DIR = backend.dataDir;
  return async () => backend.stop();
}
