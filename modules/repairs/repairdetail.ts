// The repair detail screen: the scope of one area of damage, and the custom rate selection of
// claims whose insurer keeps rates of its own.
import { repairdetail_open } from './repairdetail/screen.ts';
import { repairdetail_resetCustom } from './repairdetail/customdb.ts';

export * from './repairdetail/screen.ts';
export * from './repairdetail/customdb.ts';

/** The page's initialiser: every showing of the screen starts with a fresh selection. */
export function repairdetail_init(): void {
  repairdetail_resetCustom();
  repairdetail_open();
}
