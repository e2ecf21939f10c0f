// The in-process cloud with the app's access rules and an official allow-list, and the app's
// bindings over it; the access tests point '@/services/cloud' here.
import { initializeApp } from '@varnel/cloud/client';
import { createMemoryCloud } from '@varnel/cloud/memory';
import { createBindings } from '@/services/bindings';

export const OFFICIAL_EMAIL = 'chief.officer@varnel.test';

export const accessCloud = createMemoryCloud({ accessRules: true, officialEmails: [OFFICIAL_EMAIL] });
const app = initializeApp({ name: 'access-screens', transport: accessCloud.transport });
export const bindings = { ...createBindings(app), app };

// The shared teardown closes it after the file.
(globalThis as { __varnelTestCloud?: { close(): Promise<void> } }).__varnelTestCloud = accessCloud;
