// Pure code both the server and the SDK use.
export * from './errors';
export * from './paths';
export * from './query';
export * from './values';
export type * from './protocol';
export type * from './wire';
export type * from './transport';
export * from './sosTemplate';
export * from './jurisdiction';
