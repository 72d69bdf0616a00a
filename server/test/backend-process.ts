import fs from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { SERVER_ROOT } from '../src/settings.js';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await sleep(25);
  }
}

/** A backend in a process of its own, as `npm start` runs it, for tests that kill it mid-work. */
export class BackendProcess {
  output = '';
  readonly url: string;
  /** Settles when the process has gone, whatever ended it. */
  readonly exited: Promise<void>;
  private readonly proc: ChildProcess;

  constructor(
    readonly port: number,
    env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    this.proc.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    this.exited = new Promise((r) => this.proc.once('exit', () => r()));
  }

  /** Resolves once the health route answers; a process that exits first fails at once. */
  ready(ms = 60_000): Promise<void> {
    const up = () => {
      if (this.proc.exitCode !== null) throw new Error(`exited on start\n${this.output}`);
      return fetch(`${this.url}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
    };
    return until(up, `start on ${this.port}\n${this.output}`, ms);
  }

  /** Resident memory in MB, from /proc. */
  rss(): number {
    const status = fs.readFileSync(`/proc/${this.proc.pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN) / 1024;
  }

  /** SIGTERM: the process shuts down as it would on a deploy. Resolves once it is gone. */
  stop(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) this.proc.kill('SIGTERM');
    return this.exited;
  }

  /** SIGKILL: no shutdown hook runs, as in a crash. Resolves once the process is gone. */
  kill(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) this.proc.kill('SIGKILL');
    return this.exited;
  }
}
