import { createDatabase, startPostgres } from '../../../server/test/postgres';

/** A throw-away PostgreSQL cluster whose server can be shut down and started again on its data. */
export type OutageCluster = {
  /** The database created for the test. */
  databaseUrl: string;
  /** A fast shutdown: open connections are cut and new ones refused until `start`. */
  shutDown: () => void;
  start: () => void;
  /** Shuts it down for good and removes its folder. */
  dispose: () => void;
};

export async function startOutageCluster(port: number, database: string): Promise<OutageCluster> {
  const cluster = startPostgres(port);
  try {
    return {
      databaseUrl: await createDatabase(cluster.url, database),
      shutDown: () => cluster.shutDown(),
      start: () => cluster.start(),
      dispose: () => cluster.stop(),
    };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}
