// Handlers and sources that mark-up on any page may name, beside the screen's own module.
import * as util from './util.ts';
import * as common from './common.ts';
import * as vars from './vars.ts';

export const core_handlers: Record<string, unknown> = { ...util, ...common, ...vars };
