import { useEffect, useRef } from 'react';
import { doc, updateDoc } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import type { UserProfile } from '@/state/AuthProvider';

const PUSH_LANGUAGES: readonly string[] = ['en', 'hi', 'te'];

/** Keeps the profile's `language` on the one chosen, so pushes reach the citizen in it. */
export function useProfileLanguage(user: UserProfile | null, language: string): void {
  const written = useRef<string | null>(null);
  const uid = user?.uid;
  const stored = typeof user?.language === 'string' ? user.language : null;
  useEffect(() => {
    if (!uid || !PUSH_LANGUAGES.includes(language)) return;
    const key = `${uid}:${language}`;
    // English is what a profile without a choice gets anyway
    if (stored === language || (stored === null && language === 'en') || written.current === key) return;
    written.current = key;
    updateDoc(doc(db, 'users', uid), { language }).catch((err: unknown) => {
      written.current = null;
      console.warn('[Language] Could not store the language in the profile:', err);
    });
  }, [uid, stored, language]);
}
