import type { ChatItem, ChatSummary } from '@quelvanto/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import type { MessagesTable, UserRow } from '../db/schema.js';
import type { Insertable, Selectable } from 'kysely';

/** The pair's row key: the smaller id first. */
function pair(u: number, v: number): { user_a: number; user_b: number } {
  return u < v ? { user_a: u, user_b: v } : { user_a: v, user_b: u };
}

function toItem(row: Selectable<MessagesTable>): ChatItem {
  return {
    id: row.id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    text: row.text,
    timestamp: row.created_at,
    messageIndex: row.message_index,
  };
}

/** A message to store: who sends it to whom. */
export interface Draft {
  senderId: number;
  receiverId: number;
  text: string;
}

/**
 * Rows per multi-row statement. SQLite keeps statements prepared by their text, so a group is cut
 * into power-of-two parts (a few shapes in all, not one per group size); PostgreSQL prepares
 * nothing and gets one statement per kind, up to the most parameters either database takes.
 */
const MAX_ROWS = 512;

function parts<T>(rows: readonly T[], byPowers: boolean): T[][] {
  const out: T[][] = [];
  let at = 0;
  while (at < rows.length) {
    const left = rows.length - at;
    let size = Math.min(left, MAX_ROWS);
    if (byPowers) size = 2 ** Math.floor(Math.log2(size));
    out.push(rows.slice(at, at + size));
    at += size;
  }
  return out;
}

/**
 * Stores messages arriving together: each gets its conversation's next index in the order given,
 * and each conversation's last message and time follow its last one. Must run in a transaction
 * (the caller's), so the group is stored whole or not at all. Returns the items in the order given.
 */
export async function storeMessages(trx: Db, drafts: readonly Draft[], now: string): Promise<ChatItem[]> {
  if (drafts.length === 0) return [];
  const byPowers = !isPostgres(trx);
  const groups = new Map<string, { user_a: number; user_b: number; drafts: number[] }>();
  drafts.forEach((d, i) => {
    const key = pair(d.senderId, d.receiverId);
    const name = `${key.user_a}:${key.user_b}`;
    const group = groups.get(name) ?? { ...key, drafts: [] };
    group.drafts.push(i);
    groups.set(name, group);
  });
  // Always the same order, so two processes' groups lock shared conversations without a deadlock.
  const pairs = [...groups.values()].sort((x, y) => x.user_a - y.user_a || x.user_b - y.user_b);

  for (const part of parts(pairs, byPowers)) {
    await trx
      .insertInto('conversations')
      .values(part.map(({ user_a, user_b }) => ({ user_a, user_b })))
      .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
      .execute();
  }
  const conversations = new Map<string, { id: number; last_index: number }>();
  for (const part of parts(pairs, byPowers)) {
    const keys = sql.join(part.map((p) => sql`(${p.user_a}, ${p.user_b})`));
    if (!byPowers) {
      // The rows in pair order first: the update below takes them in whatever order it joins.
      await sql`select id from conversations where (user_a, user_b) in (${keys})
        order by user_a, user_b for update`.execute(trx);
    }
    const values = sql.join(
      part.map(
        (p) =>
          sql`(cast(${p.user_a} as integer), cast(${p.user_b} as integer), cast(${p.drafts.length} as integer), ${
            drafts[p.drafts.at(-1) as number]?.text ?? ''
          })`,
      ),
    );
    const { rows } = await sql<{ id: number; user_a: number; user_b: number; last_index: number }>`
      with v(user_a, user_b, n, last_message) as (values ${values})
      update conversations
      set last_index = conversations.last_index + v.n, last_message = v.last_message, updated_at = ${now}
      from v
      where conversations.user_a = v.user_a and conversations.user_b = v.user_b
      returning conversations.id, conversations.user_a, conversations.user_b, conversations.last_index`.execute(trx);
    for (const r of rows) conversations.set(`${r.user_a}:${r.user_b}`, { id: r.id, last_index: r.last_index });
  }

  const rows: Array<Insertable<MessagesTable>> = new Array(drafts.length);
  for (const [name, group] of groups) {
    const conversation = conversations.get(name);
    if (!conversation) throw new Error('La conversación no quedó guardada');
    const first = conversation.last_index - group.drafts.length + 1;
    group.drafts.forEach((i, k) => {
      const d = drafts[i] as Draft;
      rows[i] = {
        conversation_id: conversation.id,
        message_index: first + k,
        sender_id: d.senderId,
        receiver_id: d.receiverId,
        text: d.text,
        created_at: now,
      };
    });
  }
  const ids = new Map<string, number>();
  for (const part of parts(rows, byPowers)) {
    const inserted = await trx
      .insertInto('messages')
      .values(part)
      .returning(['id', 'conversation_id', 'message_index'])
      .execute();
    // Matched by their unique key: neither database promises the order of what it returns.
    for (const r of inserted) ids.set(`${r.conversation_id}:${r.message_index}`, r.id);
  }
  return rows.map((r) => {
    const id = ids.get(`${r.conversation_id}:${r.message_index}`);
    if (id === undefined) throw new Error('El mensaje no quedó guardado');
    return {
      id,
      senderId: r.sender_id,
      receiverId: r.receiver_id,
      text: r.text,
      timestamp: now,
      messageIndex: r.message_index,
    };
  });
}

/** A reader's seen mark of a conversation, to move forward to `index`. */
export interface SeenMark {
  readerId: number;
  writerId: number;
  index: number;
}

/**
 * Moves these seen marks forward, in the order given (never back, never past the conversation's
 * latest message), with one read and one write for all. Must run in a transaction. Returns, for
 * each mark, the new mark when it moved.
 */
export async function storeSeenMarks(trx: Db, marks: readonly SeenMark[]): Promise<Array<number | undefined>> {
  if (marks.length === 0) return [];
  const byPowers = !isPostgres(trx);
  const keys = new Map<string, { user_a: number; user_b: number }>();
  for (const m of marks) {
    const key = pair(m.readerId, m.writerId);
    keys.set(`${key.user_a}:${key.user_b}`, key);
  }
  const sorted = [...keys.values()].sort((x, y) => x.user_a - y.user_a || x.user_b - y.user_b);
  const rows = new Map<string, { id: number; last_index: number; seen_a: number; seen_b: number; moved: boolean }>();
  for (const part of parts(sorted, byPowers)) {
    const list = sql.join(part.map((p) => sql`(${p.user_a}, ${p.user_b})`));
    // In pair order on PostgreSQL, like the messages' writes, so no two groups deadlock.
    const lock = byPowers ? sql`` : sql`order by user_a, user_b for update`;
    const { rows: found } = await sql<{
      id: number;
      user_a: number;
      user_b: number;
      last_index: number;
      seen_a: number;
      seen_b: number;
    }>`select id, user_a, user_b, last_index, seen_a, seen_b from conversations
      where (user_a, user_b) in (${list}) ${lock}`.execute(trx);
    for (const r of found) rows.set(`${r.user_a}:${r.user_b}`, { ...r, moved: false });
  }
  const moved = marks.map((m) => {
    const key = pair(m.readerId, m.writerId);
    const row = rows.get(`${key.user_a}:${key.user_b}`);
    if (!row) return undefined;
    const side = m.readerId === key.user_a ? 'seen_a' : 'seen_b';
    const capped = Math.min(m.index, row.last_index);
    if (capped <= row[side]) return undefined;
    row[side] = capped;
    row.moved = true;
    return capped;
  });
  const changed = [...rows.values()].filter((r) => r.moved);
  for (const part of parts(changed, byPowers)) {
    const values = sql.join(
      part.map((r) => sql`(cast(${r.id} as integer), cast(${r.seen_a} as integer), cast(${r.seen_b} as integer))`),
    );
    await sql`with v(id, seen_a, seen_b) as (values ${values})
      update conversations set seen_a = v.seen_a, seen_b = v.seen_b
      from v where conversations.id = v.id`.execute(trx);
  }
  return moved;
}

/** What sending a message needs to know of a party: whether it may, and what its notice says. */
export interface ChatParty {
  id: number;
  rol: UserRow['rol'];
  estado: UserRow['estado'];
  nombres: string;
  apellidos: string;
  device_token: string | null;
  /** A subscription in force at the time asked about. */
  subscribed: boolean;
}

/** The parties of messages about to be stored, all in one query. */
export async function chatParties(db: Db, userIds: readonly number[], now: string): Promise<Map<number, ChatParty>> {
  const found = new Map<number, ChatParty>();
  for (const ids of parts([...new Set(userIds)], !isPostgres(db))) {
    const rows = await db
      .selectFrom('users as u')
      .select(['u.id', 'u.rol', 'u.estado', 'u.nombres', 'u.apellidos', 'u.device_token'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('subscriptions as s')
              .innerJoin('plans as p', 'p.id', 's.id_plan')
              .select('s.id')
              .whereRef('s.user_id', '=', 'u.id')
              .where('s.fecha_expiracion', '>', now),
          )
          .as('subscribed'),
      )
      .where('u.id', 'in', ids)
      .execute();
    // SQLite answers the test as 0 or 1, PostgreSQL as a boolean.
    for (const r of rows) found.set(r.id, { ...r, subscribed: Boolean(r.subscribed) });
  }
  return found;
}

export async function latestMessageId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Messages after the id `afterId` that these users sent or received, in the order they were stored. */
export async function messagesAfter(db: Db, afterId: number, userIds: readonly number[]): Promise<ChatItem[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('id', '>', afterId)
    .where((eb) => eb.or([eb('sender_id', 'in', userIds), eb('receiver_id', 'in', userIds)]))
    .orderBy('id')
    .execute();
  return rows.map(toItem);
}

/** The messages of these ids, in the order they were stored. */
export async function messagesByIds(db: Db, ids: readonly number[]): Promise<ChatItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('messages').selectAll().where('id', 'in', ids).orderBy('id').execute();
  return rows.map(toItem);
}

/** Where the conversation of two users stands: its latest index and the partner's seen mark. */
export interface ConversationHead {
  id: number;
  lastIndex: number;
  /** The last index of the conversation the partner has seen; -1 for none. */
  partnerSeen: number;
}

export async function conversationHead(
  db: Db,
  userId: number,
  partnerId: number,
): Promise<ConversationHead | undefined> {
  const key = pair(userId, partnerId);
  const row = await db
    .selectFrom('conversations')
    .select(['id', 'last_index', 'seen_a', 'seen_b'])
    .where('user_a', '=', key.user_a)
    .where('user_b', '=', key.user_b)
    .executeTakeFirst();
  if (!row) return undefined;
  return { id: row.id, lastIndex: row.last_index, partnerSeen: partnerId === key.user_a ? row.seen_a : row.seen_b };
}

/** Up to `limit` messages of a conversation after `afterIndex`, oldest first (by its index, not an offset). */
export async function conversationPage(
  db: Db,
  conversationId: number,
  afterIndex: number,
  limit: number,
): Promise<ChatItem[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('message_index', '>', afterIndex)
    .orderBy('message_index')
    .limit(limit)
    .execute();
  return rows.map(toItem);
}

/** The user's conversations, newest first, with the partner's messages not yet seen. */
export async function listConversations(db: Db, userId: number): Promise<ChatSummary[]> {
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('users as u', (j) =>
      j.on(sql`u.id`, '=', sql`case when c.user_a = ${userId} then c.user_b else c.user_a end`),
    )
    .select([
      'c.id as conversation_id',
      'c.last_message',
      'c.updated_at',
      'u.id as partner_id',
      'u.nombres',
      'u.apellidos',
      'u.foto_perfil',
      'u.rol',
      sql<number>`case when c.user_a = ${userId} then c.seen_a else c.seen_b end`.as('seen'),
    ])
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.receiver_id', '=', userId)
        .where('m.message_index', '>', sql<number>`case when c.user_a = ${userId} then c.seen_a else c.seen_b end`)
        .as('unseen'),
    )
    .where((eb) => eb.or([eb('c.user_a', '=', userId), eb('c.user_b', '=', userId)]))
    .where('c.last_index', '>=', 0)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((r) => ({
    user_id: r.partner_id,
    user: {
      id: r.partner_id,
      nombres: r.nombres,
      apellidos: r.apellidos,
      foto_perfil: r.foto_perfil ?? '',
      rol: r.rol,
    },
    last_message: r.last_message,
    unseen_messages_count: Number(r.unseen ?? 0),
  }));
}
