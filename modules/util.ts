// The module util: its functions live in modules/util/ by topic.
export * from './util/html.ts';
export * from './util/helpers.ts';
export * from './util/storage.ts';
export * from './util/settings.ts';
export * from './util/service.ts';
export * from './util/media.ts';
export * from './util/binding.ts';
export * from './util/change.ts';
export { util_getPageName } from './routemanager.ts';
