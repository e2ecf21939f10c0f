// The domain tables the app, the backend and the cloud's rules share.
export * from './alertTypes';
export * from './indiaTime';
export * from './distance';
export * from './approval';
