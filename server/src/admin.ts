/**
 * Administration commands, run against the database of DATA_DIR:
 *
 *   npm -w server run admin -- activate <correo>   lets a provider (or any pending account) sign in
 *   npm -w server run admin -- list-pending        accounts waiting for activation, with their photos
 *   npm -w server run admin -- subscribe <correo> <id_plan> [días]   grants a subscription (30 days)
 */
import fs from 'node:fs';
import path from 'node:path';
import { ACCOUNT_STATE, ROLES } from '@quelvanto/contract';
import { migrateToLatest, openDatabase, type Db } from './db/index.js';
import { allPlanNames } from './repositories/plans.js';
import { findPlan } from './repositories/subscriptions.js';
import {
  findUserByEmail,
  identityPhotosOf,
  normalizeEmail,
  setAccountState,
  usersInState,
} from './repositories/users.js';
import { grantUnderLock } from './services/subscriptions.js';
import { loadSettings, type Settings } from './settings.js';

const USAGE = [
  'Uso:',
  '  npm -w server run admin -- activate <correo>',
  '  npm -w server run admin -- list-pending',
  '  npm -w server run admin -- subscribe <correo> <id_plan> [días]',
].join('\n');

/** Thrown for what the operator typed wrong; printed without a stack. */
class CommandError extends Error {
  /**
   * Exit code 2 means the command line itself is wrong; 1 means it was well formed but the
   * account, plan or database it names was not found.
   */
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

/**
 * Callers fall back to the stored role when it has no entry here, so an unlisted role is still
 * printed.
 */
const ROLE_NAMES: Record<string, string> = { [ROLES.customer]: 'cliente', [ROLES.provider]: 'prestador' };

async function activate(db: Db, correo: string | undefined): Promise<string> {
  if (!correo) throw new CommandError(`Falta el correo de la cuenta.\n${USAGE}`, 2);
  const address = normalizeEmail(correo);
  const user = await findUserByEmail(db, address);
  if (!user) throw new CommandError(`No existe ninguna cuenta con el correo ${address}.`, 1);

  const who = `${user.nombres} ${user.apellidos} <${user.correo}> (id ${user.id}, ${ROLE_NAMES[user.rol] ?? user.rol})`;
  // Activating an account twice writes nothing the second time and still counts as success.
  if (user.estado === ACCOUNT_STATE.active) {
    return `La cuenta de ${who} ya estaba activa; no se cambió nada.`;
  }
  await setAccountState(db, user.id, ACCOUNT_STATE.active);
  // The user was read before the update, so estado still holds the former state for this message.
  return `Cuenta activada: ${who}, antes "${user.estado}". Ya puede iniciar sesión.`;
}

async function subscribe(db: Db, [correo, planText, daysText]: string[]): Promise<string> {
  if (!correo || !planText) throw new CommandError(`Faltan el correo y el plan.\n${USAGE}`, 2);
  const idPlan = Number(planText);
  const days = daysText === undefined ? 30 : Number(daysText);
  if (!Number.isSafeInteger(idPlan) || idPlan <= 0) {
    throw new CommandError(`El plan debe ser un número: ${planText}`, 2);
  }
  if (!Number.isSafeInteger(days) || days <= 0 || days > 3660) {
    throw new CommandError(`Los días deben ser un número entero de 1 a 3660: ${daysText}`, 2);
  }
  const address = normalizeEmail(correo);
  const user = await findUserByEmail(db, address);
  if (!user) throw new CommandError(`No existe ninguna cuenta con el correo ${address}.`, 1);
  const plan = await findPlan(db, idPlan);
  if (!plan) {
    const list = (await allPlanNames(db)).map((p) => `${p.id} (${p.nombre})`).join(', ');
    throw new CommandError(`No existe el plan ${idPlan}. Planes: ${list}.`, 1);
  }
  // Operators may extend a subscription in force: the days are added from its end.
  const { fecha_expiracion } = await grantUnderLock(db, user.id, plan.id, days, Date.now());
  return `Suscripción al ${plan.nombre} para ${user.nombres} ${user.apellidos} <${address}> hasta ${fecha_expiracion}.`;
}

async function listPending(db: Db, settings: Settings): Promise<string> {
  const users = await usersInState(db, ACCOUNT_STATE.pending);
  // Returning here also means the photo query is not made with an empty list of ids.
  if (users.length === 0) return 'No hay cuentas pendientes de activación.';

  // One call fetches the photos of all these accounts; the loop below picks out each user's own by
  // user_id. An account without photos prints only its two lines.
  const photos = await identityPhotosOf(
    db,
    users.map((u) => u.id),
  );
  const lines = [`${users.length} cuenta(s) pendiente(s) de activación:`];
  for (const u of users) {
    lines.push(
      '',
      `${u.correo}  (id ${u.id}, ${ROLE_NAMES[u.rol] ?? u.rol}${u.profesion ? `, ${u.profesion}` : ''})`,
      `  ${u.nombres} ${u.apellidos}, registrada el ${u.created_at}`,
    );
    for (const p of photos.filter((p) => p.user_id === u.id)) {
      lines.push(`  foto ${p.kind}: ${path.join(settings.identityDocsDir, p.archivo)}`);
    }
  }
  return lines.join('\n');
}

/**
 * Returns the text to print and leaves printing and exit codes to the code at the end. The command
 * name is checked first, so a typo is refused before settings are loaded or a database is opened.
 */
async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  if (command !== 'activate' && command !== 'list-pending' && command !== 'subscribe') {
    throw new CommandError(command ? `Orden desconocida: ${command}\n${USAGE}` : USAGE, 2);
  }
  const settings = loadSettings();
  // A mistyped DATA_DIR must not quietly get a new, empty database.
  if (!settings.databaseUrl && !fs.existsSync(settings.dbFile)) {
    throw new CommandError(
      `No hay base de datos en ${settings.dbFile}: revisa DATA_DIR o inicia el servidor una vez.`,
      1,
    );
  }
  // A configured database URL takes precedence over the file in DATA_DIR, which is why the check
  // above looks for the file only without one.
  const db = openDatabase(settings.databaseUrl ?? settings.dbFile);
  try {
    // Same schema as the server, even if this database has never been opened by it.
    await migrateToLatest(db);
    // The await matters: returning the bare promise would let finally destroy the connection while
    // the command was still using it.
    if (command === 'subscribe') return await subscribe(db, rest);
    // Only activate and list-pending can reach this line, so whatever is not activate is the
    // listing. A missing address arrives as undefined and activate reports it.
    return command === 'activate' ? await activate(db, rest[0]) : await listPending(db, settings);
  } finally {
    await db.destroy();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (err) {
  // Operator mistakes print their message alone, while anything else is logged with its stack.
  // Setting exitCode rather than calling process.exit lets pending output be written before the
  // process ends.
  if (err instanceof CommandError) {
    console.error(err.message);
    process.exitCode = err.exitCode;
  } else {
    console.error('La orden falló:', err);
    process.exitCode = 1;
  }
}
