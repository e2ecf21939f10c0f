import { initializeApp } from '@varnel/cloud/client';
import { createBindings } from './bindings';
import { cloudPersistence } from './persistence';
import { settings } from './settings';

// One cloud app per process; initializeApp hands back the existing one when the module loads again.
const app = initializeApp({
  ...settings.project,
  baseUrl: settings.cloudUrl,
  persistence: cloudPersistence(),
});

export const { auth, db, storage, uploadMedia, uploadMediaDetailed } = createBindings(app);
export { app };
