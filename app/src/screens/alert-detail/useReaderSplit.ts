// Officials' view of who has opened the alert: every citizen profile, live.
import { useEffect, useState } from 'react';
import { collection, onSnapshot, query, where } from '@varnel/cloud/client';
import { withId, type UserProfile } from '@/data/records';
import { db } from '@/services/cloud';
import { splitReaders, type ReaderSplit } from './readers';

/** The split once the first snapshot arrives, or null (the card stays hidden until then). */
export function useReaderSplit(enabled: boolean, readBy: readonly string[] | undefined): ReaderSplit | null {
  const [split, setSplit] = useState<ReaderSplit | null>(null);
  // The listener reopens when the read list changes, so the split always matches it.
  const readKey = Array.isArray(readBy) ? readBy.join('\u0000') : '';

  useEffect(() => {
    if (!enabled) {
      setSplit(null);
      return undefined;
    }
    const read = readKey === '' ? [] : readKey.split('\u0000');
    return onSnapshot(
      query(collection(db, 'users'), where('role', '==', 'user')),
      (snapshot) => setSplit(splitReaders(snapshot.docs.map((d) => withId<UserProfile>(d)), read)),
      () => {
        // The card stays as it was; nothing to tell the official.
      },
    );
  }, [enabled, readKey]);

  return split;
}
