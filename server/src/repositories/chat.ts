import type { ChatItem, ChatSummary } from '@quelvanto/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { MessagesTable } from '../db/schema.js';
import type { Selectable } from 'kysely';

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

/**
 * Stores a message with the next index of its conversation, in one transaction: when this
 * resolves the message is on disk, so whoever is shown it can count on it.
 */
export function storeMessage(
  db: Db,
  message: { senderId: number; receiverId: number; text: string },
  /** Runs in the same transaction once the message is written. */
  alsoInTransaction?: (trx: Db, item: ChatItem) => Promise<void>,
): Promise<ChatItem> {
  return db.transaction().execute(async (trx) => {
    const key = pair(message.senderId, message.receiverId);
    await trx
      .insertInto('conversations')
      .values(key)
      .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
      .execute();
    const now = new Date().toISOString();
    const conversation = await trx
      .updateTable('conversations')
      .set({
        last_index: sql`last_index + 1`,
        last_message: message.text,
        updated_at: now,
      })
      .where('user_a', '=', key.user_a)
      .where('user_b', '=', key.user_b)
      .returning(['id', 'last_index'])
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('messages')
      .values({
        conversation_id: conversation.id,
        message_index: conversation.last_index,
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        text: message.text,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const item = toItem(row);
    await alsoInTransaction?.(trx, item);
    return item;
  });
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

export async function findMessage(db: Db, id: number): Promise<ChatItem | undefined> {
  const row = await db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toItem(row);
}

/**
 * The conversation of two users after `afterIndex`, oldest first. An index the conversation
 * never reached (or -1) gets the whole conversation, flagged `isAll`.
 */
export async function conversationSince(
  db: Db,
  userId: number,
  partnerId: number,
  afterIndex: number,
): Promise<{ items: ChatItem[]; isAll: boolean; lastIndex: number }> {
  const key = pair(userId, partnerId);
  const conversation = await db
    .selectFrom('conversations')
    .select(['id', 'last_index'])
    .where('user_a', '=', key.user_a)
    .where('user_b', '=', key.user_b)
    .executeTakeFirst();
  if (!conversation) return { items: [], isAll: true, lastIndex: -1 };
  const isAll = afterIndex < 0 || afterIndex > conversation.last_index;
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversation.id)
    .$if(!isAll, (q) => q.where('message_index', '>', afterIndex))
    .orderBy('message_index')
    .execute();
  // A message stored between the two reads (by another request or process) is in the rows:
  // the index answered must cover it, or its push would be sent again.
  const lastIndex = Math.max(conversation.last_index, rows.at(-1)?.message_index ?? -1);
  return { items: rows.map(toItem), isAll, lastIndex };
}

/** Moves the user's seen mark forward (never back, never past the latest message). */
export async function markSeen(db: Db, userId: number, partnerId: number, index: number): Promise<void> {
  const key = pair(userId, partnerId);
  const column = userId === key.user_a ? 'seen_a' : 'seen_b';
  const capped = sql`case when ${index} < last_index then ${index} else last_index end`;
  await db
    .updateTable('conversations')
    // Scalar max and min are spelled differently on each database; a case reads the same on both.
    .set({
      [column]: sql`case when ${sql.ref(column)} > ${capped} then ${sql.ref(column)} else ${capped} end`,
    })
    .where('user_a', '=', key.user_a)
    .where('user_b', '=', key.user_b)
    .execute();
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
