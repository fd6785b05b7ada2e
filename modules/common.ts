// The module common: the shared modal, the screen builders, claim status setting and uploads.
export * from './common/modal.ts';
export * from './common/builders.ts';
export * from './common/status.ts';
export * from './common/upload.ts';
