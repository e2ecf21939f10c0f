// messages: the messages of every conversation in one collection. A participant of a
// conversation sends messages as themselves and reads them through a query on the
// conversation's `chatId`. The only change afterwards: the conversation's other party (the
// official side) marks the citizen's messages "read". Nobody deletes messages.
import type { DocumentData } from '../../shared/values';
import { citizenOfChat, isParticipant } from './chats';
import { filterValue, hasOnly, isText, onlyChanges, type Caller, type CollectionRules } from './common';
import type { RuleContext } from './types';

const FIELDS = ['chatId', 'text', 'senderId', 'receiverId', 'senderName', 'createdAt', 'status'];

async function conversation(ctx: RuleContext, chatId: string): Promise<DocumentData | null> {
  return citizenOfChat(chatId) ? ctx.getDoc(`chats/${chatId}`) : null;
}

/** Whether the caller takes part in the conversation `chatId`. */
async function takesPart(caller: Caller, chatId: string, ctx: RuleContext): Promise<boolean> {
  const citizen = citizenOfChat(chatId);
  if (!citizen) return false;
  if (citizen === caller.uid) return true;
  const chat = await conversation(ctx, chatId);
  // An official may open a conversation whose record is not written yet (it is being created
  // at the same moment); once it exists, only its participants read it.
  if (!chat) return caller.official;
  return isParticipant(caller.uid, chat);
}

export const messagesRules: CollectionRules = {
  async read(caller, request, ctx) {
    switch (request.kind) {
      case 'doc':
        return false;
      case 'query': {
        const chatId = filterValue(request.query, 'chatId', '==');
        return isText(chatId) && takesPart(caller, chatId, ctx);
      }
      case 'result': {
        // checked again for every document shown: a listener opened before the conversation
        // existed must not go on showing it to someone who turned out not to take part
        const chatId = filterValue(request.query, 'chatId', '==');
        return isText(chatId) && request.data.chatId === chatId && takesPart(caller, chatId, ctx);
      }
    }
  },
  async create(caller, { after }, ctx) {
    if (after.senderId !== caller.uid || after.status !== 'sent' || !hasOnly(after, FIELDS)) return false;
    if (!isText(after.chatId) || !isText(after.text)) return false;
    const citizen = citizenOfChat(after.chatId);
    if (!citizen) return false;
    if (citizen === caller.uid) return true;
    return isParticipant(caller.uid, await conversation(ctx, after.chatId));
  },
  async update(caller, { before, after }, ctx) {
    if (!before || !isText(before.chatId) || !onlyChanges(before, after, ['status'])) return false;
    if (before.status === 'read' || after.status !== 'read') return false;
    const citizen = citizenOfChat(before.chatId);
    // only the other party marks the citizen's messages
    if (!citizen || caller.uid === citizen || before.senderId !== citizen) return false;
    return isParticipant(caller.uid, await conversation(ctx, before.chatId));
  },
};
