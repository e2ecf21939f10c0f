import { doc, getDoc } from '@varnel/cloud/client';
import type { Conversation } from '@/data/records';
import { db } from '@/services/cloud';

/** Where a citizen's conversation opens (its official and subject), read from its record. */
export async function citizenConversationRoute(chatId: string) {
  const snapshot = await getDoc(doc(db, 'chats', chatId));
  const record = snapshot.exists() ? (snapshot.data() as Conversation) : null;
  if (!record?.adminId) return null;
  return {
    pathname: '/(user)/chat/[adminId]' as const,
    params: { adminId: record.adminId, alertId: record.alertId ?? '', alertTitle: record.alertTitle ?? '' },
  };
}
