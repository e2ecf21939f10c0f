// The whole cloud in process for a test file, and the app's bindings over it. The setup file
// points '@/services/cloud' here, so screens and providers run against the real engine.
import { initializeApp } from '@varnel/cloud/client';
import { createMemoryCloud } from '@varnel/cloud/memory';
import { createBindings } from '@/services/bindings';

/** The one address the test cloud lets hold the official role. */
export const TEST_OFFICIAL_EMAIL = 'duty.officer@varnel.test';

export const testCloud = createMemoryCloud({ accessRules: true, officialEmails: [TEST_OFFICIAL_EMAIL] });
export const testApp = initializeApp({ name: 'app-under-test', transport: testCloud.transport });
export const bindings = createBindings(testApp);

(globalThis as { __varnelTestCloud?: { close(): Promise<void> } }).__varnelTestCloud = testCloud;
