// The cloud SDK's public API: modular functions over an app from initializeApp.
export { initializeApp, getApp, getApps, deleteApp, CloudApp, DEFAULT_APP_NAME } from './app';
export type { AppSettings } from './app';
export { Connection } from './connection';
export type { ConnectionStatus, ListenHandlers, ReconnectSettings, RequestFrame } from './connection';
export { webSocketTransport } from './transport/ws';
export { failoverTransport } from './transport/failover';
export type { WebSocketConstructor, WebSocketLike } from './transport/ws';
export type { KeyValueStorage } from './persistence/types';
export { memoryStorage } from './persistence/memory';
export { asyncStorageAdapter } from './persistence/asyncStorage';
export type { AsyncStorageLike } from './persistence/asyncStorage';
export { indexedDbStorage } from './persistence/indexedDb';
export { CloudError } from '../shared/errors';
export type { ErrorCode } from '../shared/errors';
export { Timestamp, serverTimestamp, increment, arrayUnion, arrayRemove, deleteField, FieldSentinel } from '../shared/values';
export type { DocumentData, Value } from '../shared/values';
export type { Transport } from '../shared/transport';

// Database
export { Database } from './db/database';
export type { DatabaseSettings } from './db/database';
export {
  getDb,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  addDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
  WriteBatch,
  runTransaction,
  Transaction,
  getCountFromServer,
  onCountSnapshot,
  AggregateQuerySnapshot,
} from './db/api';
export type {
  SetOptions,
  SnapshotObserver,
  TransactionOptions,
  Unsubscribe,
  UpdateData,
  WithFieldValue,
  PartialWithFieldValue,
} from './db/api';
export {
  collection,
  doc,
  query,
  where,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  Query,
  CollectionReference,
  DocumentReference,
  QueryConstraint,
} from './db/references';
export type { WhereFilterOp, OrderByDirection } from './db/references';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './db/snapshots';
export type { DocumentChange } from './db/snapshots';
export {
  getAuth,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  sendPasswordResetEmail,
  sendEmailVerification,
  reload,
  onAuthStateChanged,
  Auth,
} from './auth/index';
export type { User, UserCredential, AuthObserver } from './auth/index';
export { getStorage, ref, uploadBytes, getDownloadURL, Storage } from './storage/index';
export type { StorageReference, UploadResult, UploadMetadata, UploadData } from './storage/index';
export {
  getMessaging,
  requestPermission,
  registerDeviceForRemoteMessages,
  isDeviceRegisteredForRemoteMessages,
  getToken,
  deleteToken,
  subscribeWebPush,
  onTokenRefresh,
  onMessage,
  onNotificationOpenedApp,
  getInitialNotification,
  setBackgroundMessageHandler,
  setMessagingEnvironment,
  reportNotificationOpened,
  setInitialNotification,
  Messaging,
} from './messaging/index';
export type { RemoteMessage, AuthorizationStatus, MessagingEnvironment } from './messaging/index';
