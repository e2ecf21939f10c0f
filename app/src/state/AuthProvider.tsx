import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { doc, getDoc, onAuthStateChanged, serverTimestamp, setDoc, signOut, updateDoc } from '@varnel/cloud/client';
import { auth, db } from '@/services/cloud';
import { watchOwnAccount } from './watchOwnAccount';

/** A `users` document's fields plus the account's uid. */
export interface UserProfile {
  uid: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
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
export async function updatePresence(uid: string, role: string | undefined): Promise<void> {
  try {
    await updateDoc(doc(db, 'users', uid), { lastActive: serverTimestamp() });
    if (role === 'admin') {
      await setDoc(doc(db, 'admins', uid), { isOnline: true, lastSeen: serverTimestamp() }, { merge: true });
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
        setUser({ ...data, uid });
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
    if (uid) void updatePresence(uid, role);
    // Only a new uid is a new sign-in; a role change alone writes nothing.
  }, [uid]);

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
      if (state === 'active') void updatePresence(user.uid, user.role);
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
