// The cloud server's public names.
export { createCloudCore } from './core';
export type { CloudCore, CloudCoreOptions, AdminDatabase, MethodHandler, IdentityResolver } from './core';
export { Session } from './session';
export type { Identity } from './session';
export { createSqliteEngine } from './engine/sqlite';
export { createMemoryEngine } from './engine/memory';
export type { StorageEngine, StoredDoc, CommitBatch } from './engine/types';
export type { WriteResult, DocChange } from './database/database';
export type { RuleSet, RuleContext, RuleOp } from './rules/types';
export { createCloudServer, createEngine } from './app';
export type { CloudPlugin, CloudPluginContext, CloudServerOptions } from './app';
export { loadSettings, settingsWith } from './settings';
export type { CloudSettings } from './settings';
export { attachWebSocket, WS_PATH } from './transport/ws';
export { createInProcessTransport } from './transport/inprocess';
