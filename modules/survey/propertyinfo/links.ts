// The hub's ways on: its survey screens, and the roof check and feature links of the required-fields list.
import { home_getClaimID } from '../../claims/home/cache.ts';
import { util_hasPendingChange, util_sendChangeData } from '../../util/change.ts';
import { util_alert, util_looseEquals } from '../../util/helpers.ts';
import { util_GET, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_setObject } from '../../util/storage.ts';
import { propertyinfo_leave, propertyinfo_sendOwnChanges } from './record.ts';
import { propertyinfo_NO_FEATURE, propertyinfo_NO_ROOF_CHECK, propertyinfo_go, propertyinfo_screens, propertyinfo_vars } from './state.ts';

export function propertyinfo_isScreen(page: unknown): page is string {
  return typeof page === 'string' && propertyinfo_screens.includes(page);
}

/** Stores the hub's record, then opens one of the hub's screens ("garagedoors": the garage doors). */
export function propertyinfo_navigateTo(url: unknown): void {
  if (!propertyinfo_isScreen(url)) {
    console.log('not a screen of the survey: ' + String(url));
    return;
  }
  propertyinfo_leave(() => {
    if (url === 'garagedoors') {
      util_setObject('doors_selectedDoorInfo', { DoorId: '0', SystemType: 'GARAGEDOOR' });
      propertyinfo_go('doors');
    } else {
      propertyinfo_go(url);
    }
  });
}

/** Opens the rooms list in asbestos mode. */
export function propertyinfo_openAsbestos(): void {
  propertyinfo_leave(() => {
    util_setObject(propertyinfo_vars.propertyinfo_asbestos, '1');
    propertyinfo_go('rooms');
  });
}

/** A required-fields link to one roof check ("Roof Check,<id>") or one feature ("Feature,<id>"). */
export function propertyinfo_smartNavigate(reference: unknown): void {
  const pieces = String(reference ?? '').split(',');
  const kind = pieces[0];
  const id = pieces[1] ?? '';
  let open: ((id: string) => void) | undefined;
  if (kind === 'Roof Check') open = propertyinfo_navigateToRoofCheck;
  else if (kind === 'Feature') open = propertyinfo_navigateToFeature;
  if (!open) {
    console.log('no screen for the reference ' + String(reference));
    return;
  }
  const go = open;
  // The roof check screens take the claim key for a refresh marker and drop it, so the hub's
  // own edits are sent before it leaves for them.
  propertyinfo_sendOwnChanges(
    () => go(id),
    () => undefined,
  );
}

interface propertyinfo_RoofCheckList {
  RoofCheckList?: unknown;
  RoofFeatures?: unknown;
}

function propertyinfo_lastMatch(rows: unknown, field: string, value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(rows)) return undefined;
  let found: Record<string, unknown> | undefined;
  for (const row of rows) {
    if (row !== null && typeof row === 'object' && util_looseEquals((row as Record<string, unknown>)[field], value)) found = row as Record<string, unknown>;
  }
  return found;
}

/** Asks for the claim's roof checks; the handler gets the reply's data, or the user is told. */
function propertyinfo_getRoofChecks(failure: string, ok: (data: propertyinfo_RoofCheckList) => void): void {
  const failed = (reply: unknown) => {
    console.log('getroofchecklist', reply);
    util_alert(util_failureText(failure, reply));
  };
  util_GET(
    'getroofchecklist',
    [['claimid', home_getClaimID() ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return failed(reply);
      ok(data as propertyinfo_RoofCheckList);
    },
    failed,
  );
}

/** Opens the roof check with that id. */
export function propertyinfo_navigateToRoofCheck(roofCheckId: unknown): void {
  propertyinfo_getRoofChecks(propertyinfo_NO_ROOF_CHECK, (data) => {
    const check = propertyinfo_lastMatch(data.RoofCheckList, 'RoofId', roofCheckId);
    if (!check) {
      // Opening the roof check screen without one would start a new roof check instead.
      util_alert(propertyinfo_NO_ROOF_CHECK + ' It is no longer part of this claim.');
      return;
    }
    util_setObject('roofchecklist_listData', data);
    util_setObject('roofchecklist_selectedRoofCheck', check);
    propertyinfo_go('roofcheck');
  });
}

/** Opens the roof feature with that id, with the roof check that holds it. */
export function propertyinfo_navigateToFeature(featureId: unknown): void {
  propertyinfo_getRoofChecks(propertyinfo_NO_FEATURE, (data) => {
    const feature = propertyinfo_lastMatch(data.RoofFeatures, 'FeatureID', featureId);
    const check = feature ? propertyinfo_lastMatch(data.RoofCheckList, 'RoofId', feature.RoofId) : undefined;
    if (!feature || !check) {
      util_alert(propertyinfo_NO_FEATURE + ' It is no longer part of this claim.');
      return;
    }
    const open = () => {
      util_setObject('roofcheck_selectedFeat', featureId);
      util_setObject('roofchecklist_listData', data);
      util_setObject(propertyinfo_FEATURE_KEY, feature);
      util_setObject('roofchecklist_selectedRoofCheck', check);
      propertyinfo_go('feat');
    };
    // A feature's edits still waiting under the key the feature opens with are sent first;
    // while they cannot be, the hub stays (the sender has said why) rather than drop them.
    if (!util_hasPendingChange(propertyinfo_FEATURE_KEY)) {
      open();
      return;
    }
    util_sendChangeData(propertyinfo_FEATURE_KEY, () => {
      if (!util_hasPendingChange(propertyinfo_FEATURE_KEY)) open();
    });
  });
}

/** The key under which the feature screen takes its feature, and leaves its edits. */
const propertyinfo_FEATURE_KEY = 'roofcheck_featureData';
