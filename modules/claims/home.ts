// The module home: the claim cache, the settings refresh and the claim list screen.
export * from './home/cache.ts';
export * from './home/settings.ts';
export * from './home/list.ts';
