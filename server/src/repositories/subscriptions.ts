import type { Db } from '../db/index.js';

/** The subscription record of the signed-in user, as the app reads it. */
export interface SubscriptionRecord {
  id_plan: number;
  fecha_expiracion: string;
  plan: { nombre: string; descripcion: string; precio: number; imagen?: string };
}

export function findPlan(db: Db, id: number) {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The subscription in force at `now`: the one that ends last, if it has not ended. */
export async function activeSubscription(db: Db, userId: number, now: number): Promise<SubscriptionRecord | undefined> {
  const row = await db
    .selectFrom('subscriptions as s')
    .innerJoin('plans as p', 'p.id', 's.id_plan')
    .select(['s.id_plan', 's.fecha_expiracion', 'p.nombre', 'p.descripcion', 'p.precio', 'p.imagen'])
    .where('s.user_id', '=', userId)
    .where('s.fecha_expiracion', '>', new Date(now).toISOString())
    .orderBy('s.fecha_expiracion', 'desc')
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id_plan: row.id_plan,
    fecha_expiracion: row.fecha_expiracion,
    plan: {
      nombre: row.nombre,
      descripcion: row.descripcion,
      precio: row.precio,
      ...(row.imagen ? { imagen: row.imagen } : {}),
    },
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Adds `days` of the plan to the user; a subscription in force is extended from its end, so
 * paying early loses nothing.
 */
export async function grantSubscription(
  db: Db,
  userId: number,
  idPlan: number,
  days: number,
  now: number,
): Promise<{ fecha_inicio: string; fecha_expiracion: string }> {
  const current = await activeSubscription(db, userId, now);
  const start = current ? Date.parse(current.fecha_expiracion) : now;
  const values = {
    user_id: userId,
    id_plan: idPlan,
    fecha_inicio: new Date(start).toISOString(),
    fecha_expiracion: new Date(start + days * DAY_MS).toISOString(),
  };
  await db.insertInto('subscriptions').values(values).execute();
  return { fecha_inicio: values.fecha_inicio, fecha_expiracion: values.fecha_expiracion };
}
