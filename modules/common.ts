// The module common: the shared modal, the screen builders and claim status setting.
export * from './common/modal.ts';
export * from './common/builders.ts';
export * from './common/status.ts';
