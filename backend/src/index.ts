// The backend service's public names.
export { backendPlugin, createBackendServer } from './app';
export type { BackendOptions } from './app';
export { backendCloudFrom } from './cloudAdmin';
export type { BackendCloud, CallerIdentity, PushMessage, PushResult } from './cloud';
export { readBackendSettings } from './settings';
export type { BackendSettings } from './settings';
export { createLauncher } from './launcher';
export { openSqlitePositionIndex } from './geo/positionIndex';
export type { PositionIndex, StoredPosition } from './geo/positionIndex';
export { areaContains } from './geo/area';
export { regionOf } from './geo/gazetteer';
export type { Region } from './geo/gazetteer';
export type { TargetArea } from './geo/area';
