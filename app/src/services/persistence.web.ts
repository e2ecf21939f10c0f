import { indexedDbStorage } from '@varnel/cloud/client';

/** Browsers keep the sign-in and the document cache in IndexedDB. */
export const cloudPersistence = () => indexedDbStorage();
