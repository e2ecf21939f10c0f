// The database side of a conversation: opening its record, sending, clearing one's own
// counter and marking the other party's messages read.
import { collection, doc, getDoc, serverTimestamp, setDoc, updateDoc, writeBatch, type DocumentData } from '@varnel/cloud/client';
import { sendChatMessageNotification } from '@/services/backend';
import { db } from '@/services/cloud';
import {
  citizenMessage,
  citizenRecordFields,
  messageRecordFields,
  officialMessage,
  officialRecordFields,
  pushBody,
  splitConversationId,
  unreadCounter,
  type ChatSide,
  type CitizenOpen,
  type Sender,
} from './protocol';

const chatRef = (chatId: string) => doc(db, 'chats', chatId);

/** The citizen's open: their fields at every open, the first time also `createdAt`. */
export async function openCitizenConversation(open: CitizenOpen): Promise<void> {
  // Offline the read may fail; the merge still goes into the queue so the record is not lost.
  const existed = await getDoc(chatRef(open.chatId)).then(
    (snapshot) => snapshot.exists(),
    () => null,
  );
  try {
    await setDoc(chatRef(open.chatId), citizenRecordFields(open), { merge: true });
    if (existed === false) await setDoc(chatRef(open.chatId), { createdAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    console.error('Room Init Error:', error);
  }
}

/** The official's open: a record with the official as participant, only when there is none. */
export async function openOfficialConversation(chatId: string, official: Sender): Promise<void> {
  const pieces = splitConversationId(chatId);
  if (!pieces) return;
  try {
    const existing = await getDoc(chatRef(chatId));
    if (!existing.exists()) await setDoc(chatRef(chatId), officialRecordFields(chatId, pieces, official), { merge: true });
  } catch {
    // Not reported: the screen shows what the record listener brings.
  }
}

export interface OutgoingMessage {
  side: ChatSide;
  chatId: string;
  text: string;
  sender: Sender;
  /** Citizen: the official's uid. Official: the record's `userId`, when loaded. */
  receiverId?: string;
  /**
   * Fields that identify the conversation, merged with each message too: a record whose opening
   * write failed is still created whole, so the other party sees the conversation.
   */
  identity?: DocumentData;
}

export type SendResult = 'sent' | 'message-failed';

/**
 * Writes one message and its share of the record as one atomic batch, so neither is stored
 * without the other, in the sending side's order (the citizen's message first, the official's
 * record first). Offline the batch waits in the write queue and the message shows as pending.
 * The push goes only once the server has both, not awaited.
 */
export async function sendConversationMessage(out: OutgoingMessage): Promise<SendResult> {
  const { side, chatId, text, sender, receiverId } = out;
  const record = { ...out.identity, ...messageRecordFields(side, text) };
  const message = side === 'citizen' ? citizenMessage(chatId, text, sender, receiverId ?? '') : officialMessage(chatId, text, sender);
  const messageRef = doc(collection(db, 'messages'));
  const batch = writeBatch(db);
  if (side === 'citizen') batch.set(messageRef, message).set(chatRef(chatId), record, { merge: true });
  else batch.set(chatRef(chatId), record, { merge: true }).set(messageRef, message);
  try {
    await batch.commit();
  } catch (error) {
    console.error(side === 'citizen' ? '[ChatScreen] Send Error:' : '[AdminChat] FULL ERROR:', error);
    return 'message-failed';
  }
  sendChatMessageNotification(pushBody(side, chatId, text, sender, receiverId)).catch(() => undefined);
  return 'sent';
}

/** Sets the viewer's own counter back to 0; a missing record or a refusal is ignored. */
export function clearOwnUnread(chatId: string, side: ChatSide): void {
  updateDoc(chatRef(chatId), { [unreadCounter.clears(side)]: 0 }).catch(() => undefined);
}

/** Marks messages "read", one update each; a failure is tried again at the next snapshot. */
export function markMessagesRead(messageIds: string[]): void {
  for (const id of messageIds) updateDoc(doc(db, 'messages', id), { status: 'read' }).catch(() => undefined);
}

