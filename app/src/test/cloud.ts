// The whole cloud in process for a test file, and the app's bindings over it. The setup file
// points '@/services/cloud' here, so screens and providers run against the real engine.
import { initializeApp, reload } from '@varnel/cloud/client';
import { createMemoryCloud } from '@varnel/cloud/memory';
import { createBindings } from '@/services/bindings';

/** The one address the test cloud lets hold the official role. */
export const TEST_OFFICIAL_EMAIL = 'duty.officer@varnel.test';

/** A second allow-listed address, for a test that follows an official from registration. */
export const TEST_NEW_OFFICIAL_EMAIL = 'new.officer@varnel.test';

export const testCloud = createMemoryCloud({ accessRules: true, officialEmails: [TEST_OFFICIAL_EMAIL, TEST_NEW_OFFICIAL_EMAIL] });
export const testApp = initializeApp({ name: 'app-under-test', transport: testCloud.transport });
export const bindings = createBindings(testApp);

(globalThis as { __varnelTestCloud?: { close(): Promise<void> } }).__varnelTestCloud = testCloud;

/**
 * Proves an account's address as following its mailed link does, and lets the signed-in device
 * hear of it: the one way tests make an official count.
 */
export async function proveAddress(uid: string): Promise<void> {
  await testCloud.admin.setEmailVerified(uid, true);
  const user = bindings.auth.currentUser;
  if (user?.uid === uid) await reload(user);
}
