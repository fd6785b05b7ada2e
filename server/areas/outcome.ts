// Custom rates, the claim outcome, signatures and leave for the day: the operations of the stand-in and their demo data.
import type { Operation } from '../ops.ts';
import type { SeedApi } from '../seed.ts';

export const outcome_ops: Record<string, Operation> = {};

/** Demo records of these screens, laid after the base demo claims. */
export function outcome_seed(_api: SeedApi): void {}
