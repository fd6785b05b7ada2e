// Rooms, areas of damage, photographs and the room screen: the operations of the stand-in and their demo data.
import type { Operation } from '../ops.ts';
import type { SeedApi } from '../seed.ts';

export const survey_ops: Record<string, Operation> = {};

/** Demo records of these screens, laid after the base demo claims. */
export function survey_seed(_api: SeedApi): void {}
