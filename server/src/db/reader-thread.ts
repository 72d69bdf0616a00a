/** A reader thread of ReaderPool: runs the pool's tasks on its own read-only connection. */
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { favoriteRowsHere, feedRowsHere } from '../repositories/listings.js';
import type { Database } from './schema.js';
import { plainError, type ReaderData, type ReaderReply, type ReaderRequest, type ReaderTask } from './readers.js';
import { cachingConnection } from './sqlite-driver.js';

const port = parentPort;
if (!port) throw new Error('reader-thread runs as a worker thread');
/**
 * Fixed when the pool spawns the thread; later messages carry only tasks or 'close'.
 */
const { file, rememberWalks } = workerData as ReaderData;

function open(): SQLite.Database {
  try {
    const connection = new SQLite(file, { readonly: true, fileMustExist: true });
    // A statement that meets a lock waits up to 5 seconds before it fails as busy.
    connection.pragma('busy_timeout = 5000');
    return connection;
  } catch (error) {
    // Thrown as is, it would reach the pool without its message.
    throw plainError(error);
  }
}

const sqlite = open();
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingConnection(sqlite) }) });

/**
 * Keyed by ReaderTask, so a new task name does not compile until it has a function here. The
 * argument is never because each function expects its own type.
 */
const tasks: Record<ReaderTask, (handle: typeof db, arg: never) => Promise<unknown[]>> = {
  feed: feedRowsHere,
  favorites: favoriteRowsHere,
};

port.on('message', (message: ReaderRequest | 'close') => {
  if (message === 'close') {
    // Closing the port lets the thread end, and the pool's close() waits for that exit; finally
    // does it even if destroy fails.
    void db.destroy().finally(() => port.close());
    return;
  }
  const { id, task, arg } = message;
  // withoutPlugins returns a new handle on the same connection, so nothing remembered per handle
  // carries over.
  const handle = rememberWalks ? db : db.withoutPlugins();
  tasks[task](handle, arg as never).then(
    (rows) => port.postMessage({ id, rows } satisfies ReaderReply),
    (error: unknown) => {
      const { message: text, code } = plainError(error);
      port.postMessage({ id, error: { message: text, code } } satisfies ReaderReply);
    },
  );
});
