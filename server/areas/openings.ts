// Windows, doors and garage doors: the operations of the stand-in and their demo data.
import type { Operation } from '../ops.ts';
import type { SeedApi } from '../seed.ts';

export const openings_ops: Record<string, Operation> = {};

/** Demo records of these screens, laid after the base demo claims. */
export function openings_seed(_api: SeedApi): void {}
