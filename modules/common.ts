// The module common: the shared modal, the screen builders and claim status setting. The uploads
// (common/upload.ts) are not among them: only the screens that send pictures and recordings load
// them, and they register the actions of the rows they draw themselves.
export * from './common/modal.ts';
export * from './common/builders.ts';
export * from './common/status.ts';
