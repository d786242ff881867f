// The public surface of the core. Every public name is exported from here.
export * from './platform/analytics.js';
export * from './platform/assets.js';
export * from './platform/files.js';
export * from './platform/image.js';
export * from './platform/keyvalue.js';
export * from './platform/log.js';
export * from './platform/platform.js';
export * from './platform/securestore.js';
export * from './platform/socket.js';
export * from './platform/ui.js';
export * from './platform/uuid.js';
export * from './platform/worker.js';
