/** What a chat notice carries to open its conversation (the backend puts it in the notice's data). */
export type NoticeConversation = { receiverId: number; title?: string };

/** The conversation a tapped notice names, or undefined for any other notice. */
export function conversationOfNotice(data: unknown): NoticeConversation | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { screen, receiverId, title } = data as Record<string, unknown>;
  if (screen !== 'ChatPosts') return undefined;
  const id = typeof receiverId === 'string' && /^[1-9]\d*$/.test(receiverId) ? Number(receiverId) : receiverId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  return typeof title === 'string' && title !== '' ? { receiverId: id, title } : { receiverId: id };
}
