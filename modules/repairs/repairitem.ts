// The repair item screen and its material selector.
export * from './repairitem/screen.ts';
export * from './repairitem/selector.ts';
