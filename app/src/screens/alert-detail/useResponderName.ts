// The contact card's name: the creator's profile, read once per creator.
import { useEffect, useState } from 'react';
import { doc, getDoc } from '@varnel/cloud/client';
import type { UserProfile } from '@/data/records';
import { db } from '@/services/cloud';
import { responderNameOf } from './detailValues';

/** The responder's name, or undefined for the caller's "Authorized Responder". */
export function useResponderName(creatorId: string | undefined): string | undefined {
  const [name, setName] = useState<{ id: string; name: string | undefined } | null>(null);

  useEffect(() => {
    if (!creatorId) return undefined;
    let current = true;
    getDoc(doc(db, 'users', creatorId))
      .then((snapshot) => {
        if (current) setName({ id: creatorId, name: responderNameOf(snapshot.data() as UserProfile | undefined) });
      })
      .catch(() => {
        if (current) setName({ id: creatorId, name: undefined });
      });
    return () => {
      current = false;
    };
  }, [creatorId]);

  return name && name.id === creatorId ? name.name : undefined;
}
