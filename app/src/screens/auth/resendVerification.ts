// An official whose address is not proved yet gets a fresh link at each sign-in: the first may
// be lost or expired, and until it is followed the console stays shut. (The server allows a
// few mails an hour per account.)
import { doc, getDoc, sendEmailVerification, type User } from '@varnel/cloud/client';
import { db } from '@/services/cloud';

export async function resendOfficialVerification(user: User): Promise<boolean> {
  if (user.emailVerified) return false;
  const profile = await getDoc(doc(db, 'users', user.uid));
  if (profile.get('role') !== 'admin') return false;
  await sendEmailVerification(user);
  console.log('[Login] Verification link sent again');
  return true;
}
