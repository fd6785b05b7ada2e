// Handlers and sources that mark-up on any page may name, beside the screen's own module. A built
// page registers only those of them that some mark-up or template names (the build puts a record
// of those in this one's place: tools/corenames.ts); the development server and the tests have all.
import * as util from './util.ts';
import * as common from './common.ts';
import * as vars from './vars.ts';

export const core_handlers: Record<string, unknown> = { ...util, ...common, ...vars };
