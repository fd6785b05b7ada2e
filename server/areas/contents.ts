// Repair items, the report, asbestos samples and room contents: the operations of the stand-in and their demo data.
import type { Operation } from '../ops.ts';
import type { SeedApi } from '../seed.ts';

export const contents_ops: Record<string, Operation> = {};

/** Demo records of these screens, laid after the base demo claims. */
export function contents_seed(_api: SeedApi): void {}
