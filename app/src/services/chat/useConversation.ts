// The live messages of one conversation, as both sides' conversation screens hold them.
import { useEffect, useState } from 'react';
import { collection, onSnapshot, query, where } from '@varnel/cloud/client';
import type { ChatMessage, WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { clearOwnUnread, markMessagesRead } from './conversation';
import { sortMessages, unreadFromOthers, type ChatSide } from './protocol';

export type ShownMessage = WithId<ChatMessage> & {
  /** Written on this device and not yet confirmed by the server (offline, or on its way). */
  pending: boolean;
};

export interface ConversationView {
  messages: ShownMessage[];
  loading: boolean;
}

/**
 * Listens to the messages of `chatId` while `viewerUid` is known. Each snapshot: oldest first,
 * the viewer's own counter back to 0, and on the official's side the citizen's messages read.
 */
export function useConversation(chatId: string | null, side: ChatSide, viewerUid: string | undefined): ConversationView {
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!chatId || !viewerUid) {
      setLoading(false);
      return undefined;
    }
    setMessages([]);
    setLoading(true);
    let stop: (() => void) | undefined;
    try {
      stop = onSnapshot(
        query(collection(db, 'messages'), where('chatId', '==', chatId)),
        (snapshot) => {
          const shown = sortMessages(
            snapshot.docs.map((d) => ({ ...(d.data() as ChatMessage), id: d.id, pending: d.metadata.hasPendingWrites })),
          );
          setMessages(shown);
          if (side === 'citizen') console.log(`[ChatSource] chatId=${chatId} → ${shown.length} messages loaded`);
          else console.log(`[AdminChatSync] ${chatId} Received ${shown.length} messages`);
          setLoading(false);
          clearOwnUnread(chatId, side);
          if (side === 'official') markMessagesRead(unreadFromOthers(shown, viewerUid).map((m) => m.id));
        },
        (error) => {
          if (side === 'citizen') console.error('Chat sync error:', error);
          setLoading(false);
        },
      );
    } catch (error) {
      // An id the database cannot name (a "/" in a typed address) shows an empty conversation.
      console.error('Chat sync error:', error);
      setLoading(false);
    }
    return () => stop?.();
  }, [chatId, side, viewerUid]);

  return { messages, loading };
}
