// The viewer's conversations, live, newest activity first, as both inboxes hold them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { collection, onSnapshot, query, where } from '@varnel/cloud/client';
import { withId, type Conversation, type WithId } from '@/data/records';
import { db } from '@/services/cloud';
import { sortConversations } from './protocol';

/** The list is live: pulling only shows the indicator for this long. */
export const REFRESH_SHOW_MS = 2000;

export function useConversationList(uid: string | undefined, errorLog: string) {
  const [conversations, setConversations] = useState<WithId<Conversation>[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!uid) return undefined;
    setLoading(true);
    const stop = onSnapshot(
      query(collection(db, 'chats'), where('participants', 'array-contains', uid)),
      (snapshot) => {
        // The query asks for no order, so each snapshot's full list is sorted here and replaces
        // the one before.
        setConversations(sortConversations(snapshot.docs.map((d) => withId<Conversation>(d))));
        setLoading(false);
        setRefreshing(false);
      },
      (error) => {
        console.error(errorLog, error);
        setLoading(false);
        setRefreshing(false);
      },
    );
    // React calls this before listening again for another uid or log text, and on unmount, so one
    // listener runs at a time.
    return stop;
  }, [uid, errorLog]);

  // With no dependencies this cleanup runs on unmount, so a pending timer cannot set state
  // afterwards.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // A second pull starts the full wait again; otherwise the first pull's timer would hide the
    // indicator early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_SHOW_MS);
  }, []);

  return { conversations, loading, refreshing, refresh };
}
