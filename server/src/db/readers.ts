import { Worker } from 'node:worker_threads';

/** What a reader thread is told, and what it answers. */
export type ReaderTask = 'feed' | 'favorites';
export interface ReaderRequest {
  id: number;
  task: ReaderTask;
  arg: unknown;
}
export type ReaderReply =
  { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string | undefined } };
export interface ReaderData {
  file: string;
  /** False: every task starts from a fresh handle, so no search walk reuses a point it kept. */
  rememberWalks: boolean;
}

export interface ReaderOptions {
  threads: number;
  rememberWalks?: boolean;
}

interface Pending {
  id: number;
  task: ReaderTask;
  arg: unknown;
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  busy: Pending | undefined;
}

/**
 * A failure as a plain Error with its message and code: what crosses between threads whole
 * (better-sqlite3's own errors arrive without their message).
 */
export function plainError(thrown: unknown): Error & { code?: string | undefined } {
  const { message, code } = (thrown ?? {}) as { message?: unknown; code?: unknown };
  return Object.assign(new Error(typeof message === 'string' ? message : String(thrown)), {
    code: typeof code === 'string' ? code : undefined,
  });
}

const CLOSED = 'Los lectores de la base de datos están cerrados';

/** The thread's entry: as TypeScript under tsx (which workers do not inherit), or as built. */
function spawn(data: ReaderData): Worker {
  const source = import.meta.url.endsWith('.ts');
  const entry = new URL(source ? './reader-thread.ts' : './reader-thread.js', import.meta.url);
  if (!source) return new Worker(entry, { workerData: data });
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true, execArgv: [], workerData: data });
}

/**
 * Threads with their own read-only connection to the SQLite file, for the reads whose cost grows
 * with the catalogue: better-sqlite3 runs a statement on the calling thread, and a statement of a
 * millisecond on the event loop keeps every other request waiting that long. WAL lets them read
 * beside the writer; each statement sees what was committed before it started.
 * Threads start on the first task (or `start`), one task each at a time, the rest wait in order.
 */
export class ReaderPool {
  private readonly readers: Reader[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly options: ReaderOptions,
  ) {}

  /** Starts the threads now, so the first read does not wait for one to load. */
  start(): void {
    while (!this.closed && this.readers.length < this.options.threads) this.add();
  }

  run<T>(task: ReaderTask, arg: unknown): Promise<T[]> {
    if (this.closed) return Promise.reject(new Error(CLOSED));
    return new Promise<T[]>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, arg, resolve: resolve as (rows: unknown[]) => void, reject });
      this.dispatch();
    });
  }

  /** Waits for each thread to close its connection and end; tasks still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) {
      pending.reject(new Error(CLOSED));
    }
    await Promise.all(
      this.readers.map(
        ({ worker }) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            // Held until it has ended, or the process could leave before the connection closes.
            worker.ref();
            worker.postMessage('close');
          }),
      ),
    );
  }

  private add(): Reader {
    const reader: Reader = {
      worker: spawn({ file: this.file, rememberWalks: this.options.rememberWalks ?? true }),
      busy: undefined,
    };
    const { worker } = reader;
    // An idle thread does not keep the process alive; one with a task does (see dispatch).
    worker.unref();
    worker.on('message', (reply: ReaderReply) => {
      const pending = reader.busy;
      if (!pending || pending.id !== reply.id) return;
      reader.busy = undefined;
      worker.unref();
      if ('rows' in reply) pending.resolve(reply.rows);
      else pending.reject(plainError(reply.error));
      this.dispatch();
    });
    // A thread that fails to load or dies takes only its own task with it; the next task starts
    // another.
    worker.on('error', (error) => this.lose(reader, error));
    worker.on('exit', (code) => this.lose(reader, new Error(`El lector de la base de datos terminó (${code})`)));
    this.readers.push(reader);
    return reader;
  }

  private lose(reader: Reader, error: Error): void {
    const at = this.readers.indexOf(reader);
    if (at === -1) return;
    this.readers.splice(at, 1);
    const pending = reader.busy;
    reader.busy = undefined;
    pending?.reject(error);
    if (!this.closed) this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      // The first idle thread: with one client every read goes to the same one and finds the
      // search points it kept.
      let reader = this.readers.find((r) => !r.busy);
      if (!reader && this.readers.length < this.options.threads) reader = this.add();
      if (!reader) return;
      const pending = this.queue.shift() as Pending;
      reader.busy = pending;
      reader.worker.ref();
      const request: ReaderRequest = { id: pending.id, task: pending.task, arg: pending.arg };
      reader.worker.postMessage(request);
    }
  }
}

/** Per database handle, its reader threads (SQLite files opened with some). */
const pools = new WeakMap<object, ReaderPool>();

export function attachReaders(db: object, pool: ReaderPool): void {
  pools.set(db, pool);
}

export function readersOf(db: object): ReaderPool | undefined {
  return pools.get(db);
}
