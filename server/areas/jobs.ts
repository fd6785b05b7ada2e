// The repair appointment, the roof-check job, audio and video, and the map: the operations of the stand-in and their demo data.
import type { Operation } from '../ops.ts';
import type { SeedApi } from '../seed.ts';

export const jobs_ops: Record<string, Operation> = {};

/** Demo records of these screens, laid after the base demo claims. */
export function jobs_seed(_api: SeedApi): void {}
