import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { doc, getDoc, onAuthStateChanged, reload, serverTimestamp, setDoc, signOut, updateDoc } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { profileForSession } from './officialStanding';
import { watchOwnAccount } from './watchOwnAccount';

/** A `users` document's fields plus the account's uid. */
export interface UserProfile {
  uid: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
  /** An official's profile whose address is not proved yet: the account counts as a citizen. */
  awaitingVerification?: boolean;
  [field: string]: unknown;
}

export interface AuthRecord {
  user: UserProfile | null;
  loading: boolean;
  logout: () => Promise<void>;
  refreshUser: (uid: string) => Promise<void>;
}

const outsideProvider: AuthRecord = {
  user: null,
  loading: true,
  logout: async () => {},
  refreshUser: async () => {},
};

const AuthContext = createContext<AuthRecord>(outsideProvider);

/** Marks a sign of life: `lastActive` for everyone, and the presence record for officials. */
export async function updatePresence(uid: string, role: string | undefined, profile?: UserProfile): Promise<void> {
  try {
    await updateDoc(doc(db, 'users', uid), { lastActive: serverTimestamp() });
    if (role === 'admin') {
      // An official's first presence (once the address is proved) also copies the profile in.
      const copy: Record<string, unknown> = { uid };
      for (const field of ['name', 'email', 'phone', 'role'] as const) if (typeof profile?.[field] === 'string') copy[field] = profile[field];
      await setDoc(doc(db, 'admins', uid), { ...copy, isOnline: true, lastSeen: serverTimestamp() }, { merge: true });
    }
  } catch (error) {
    console.log('Presence update failed:', error);
  }
}

export async function setAdminOffline(uid: string): Promise<void> {
  try {
    await setDoc(doc(db, 'admins', uid), { isOnline: false, lastSeen: serverTimestamp() }, { merge: true });
  } catch {
    // Going offline is best effort; the next sign of life corrects it.
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // Loads can overlap (a sign-in report and a refresh right after registering); the one
  // started last decides, so an older read that answers late cannot undo a newer one.
  const generation = useRef(0);

  const fetchUserProfile = useCallback(async (uid: string) => {
    console.log('[AuthContext] Fetching profile for UID: ' + uid);
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
    try {
      const snap = await getDoc(doc(db, 'users', uid));
      if (!current()) return;
      if (snap.exists()) {
        const data = snap.data() as Record<string, unknown>;
        console.log(`[AuthContext] Profile found: ${String(data.name)} (${String(data.role)})`);
        const account = auth.currentUser?.uid === uid ? auth.currentUser : null;
        // An official not proved as of the stored sign-in asks the server once: the link may
        // have been followed since (a new report follows when it was).
        if (data.role === 'admin' && account && !account.emailVerified) await reload(account).catch(() => undefined);
        if (!current()) return;
        setUser(profileForSession({ ...data, uid }, !!account?.emailVerified));
      } else {
        console.warn(`[AuthContext] No profile document for UID: ${uid}`);
        setUser(null);
      }
    } catch (error) {
      console.error(`[AuthContext] Profile fetch FAILED for ${uid}:`, error);
      if (current()) setUser(null);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    console.log('[AuthContext] Setting up auth state listener');
    const unsubscribe = onAuthStateChanged(auth, (account) => {
      void (async () => {
        if (account) {
          console.log('[AuthContext] Signed in: ' + account.uid);
          await fetchUserProfile(account.uid);
        } else {
          console.log('[AuthContext] Signed out');
          generation.current++;
          if (mounted.current) setUser(null);
        }
        if (mounted.current) setLoading(false);
      })();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [fetchUserProfile]);

  const uid = user?.uid;
  const role = user?.role;

  useEffect(() => {
    if (uid) void updatePresence(uid, role, user ?? undefined);
    // A new uid is a new sign-in; a role that starts to count (a proved address) is a first sign of life as an official.
  }, [uid, role]);

  // A deleted account's open session ends here too, and the gate takes it to sign-in.
  useEffect(() => {
    if (!uid) return;
    return watchOwnAccount(uid, () => {
      console.log('[AuthContext] Account deleted: signing out');
      signOut(auth).catch(() => undefined);
    });
  }, [uid]);

  useEffect(() => {
    const onChange = (state: AppStateStatus) => {
      if (!user) return;
      // back from the mail app: a followed verification link counts without signing in again
      if (state === 'active' && user.awaitingVerification && auth.currentUser) {
        void reload(auth.currentUser).catch(() => undefined);
      }
      if (state === 'active') void updatePresence(user.uid, user.role, user);
      else if ((state === 'inactive' || state === 'background') && user.role === 'admin') {
        void setAdminOffline(user.uid);
      }
    };
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription.remove();
  }, [user]);

  const logout = useCallback(async () => {
    if (user?.role === 'admin') await setAdminOffline(user.uid);
    await signOut(auth);
    generation.current++;
    if (mounted.current) setUser(null);
  }, [user]);

  const refreshUser = useCallback((id: string) => fetchUserProfile(id), [fetchUserProfile]);

  const value = useMemo<AuthRecord>(() => ({ user, loading, logout, refreshUser }), [user, loading, logout, refreshUser]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthRecord {
  return useContext(AuthContext);
}
