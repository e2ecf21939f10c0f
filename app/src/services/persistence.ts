import AsyncStorage from '@react-native-async-storage/async-storage';
import { asyncStorageAdapter } from '@varnel/cloud/client';

/** Where the cloud SDK keeps the sign-in and its document cache on the phone. */
export const cloudPersistence = () => asyncStorageAdapter(AsyncStorage);
