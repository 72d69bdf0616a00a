import type { Db } from '../db/index.js';

export interface PlanRecord {
  id: number;
  nombre: string;
  descripcion: string;
  precio: number;
  /** Relative to the uploads folder. */
  imagen: string | null;
  beneficios: string[];
}

function readBenefits(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string') : [];
  } catch {
    return [];
  }
}

const COLUMNS = ['id', 'nombre', 'descripcion', 'precio', 'imagen', 'beneficios'] as const;

/** The plans on sale, cheapest first. */
export async function plansOnSale(db: Db): Promise<PlanRecord[]> {
  const rows = await db
    .selectFrom('plans')
    .select(COLUMNS)
    .where('activo', '=', 1)
    .orderBy('precio')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, beneficios: readBenefits(r.beneficios) }));
}

/** A plan that may be bought now; withdrawn plans are kept for old subscriptions only. */
export async function planOnSale(db: Db, id: number): Promise<PlanRecord | undefined> {
  const row = await db
    .selectFrom('plans')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('activo', '=', 1)
    .executeTakeFirst();
  return row && { ...row, beneficios: readBenefits(row.beneficios) };
}

/** Every plan by its id, withdrawn ones too: the operator's list. */
export function allPlanNames(db: Db): Promise<Array<{ id: number; nombre: string }>> {
  return db.selectFrom('plans').select(['id', 'nombre']).orderBy('id').execute();
}
