// The claim workflow as the service holds it: which status a claim may move to from which,
// through `setclaimstatus`, and the gate on starting a survey. The app moves a claim at five
// points (the survey hub, survey completion, and the repair's arrival, commencement and
// completion); any other jump is refused, whoever asks.
import type { ClaimRow, Db } from './store.ts';
import { claims_lockedForCovid, claims_view } from './claims.ts';

/** The app's own words for the gates of a survey or a repair. */
export const workflow_COVID_WARNING =
  'As you have answered Yes to one or more of the COVID questions please contact KSTL on: 01632 960481. The Survey/Repair must NOT progress until the risk is discussed with KSTL';
export const workflow_RISK_FIRST = 'Please complete risk assessment to continue';

/**
 * Every status setclaimstatus may set, with the statuses it may be set from: the survey hub
 * moves a survey that was started (4 or 5) to 6, completion moves 6 to 7, and the repair
 * progress screen (a repair at 12 to 16) moves on to 14, 15 and 17 while the claim is below.
 */
const workflow_FROM: Record<number, readonly number[]> = {
  6: [4, 5],
  7: [6],
  14: [12, 13],
  15: [12, 13, 14],
  17: [12, 13, 14, 15, 16],
};

/** What stops the survey of the claim from starting, or undefined when nothing does. */
export function workflow_surveyGate(db: Db, claim: ClaimRow): 'covid' | 'questionnaires' | undefined {
  if (claims_lockedForCovid(db, claim.ClaimID)) return 'covid';
  const view = claims_view(db, claim);
  if (!view.CheckCovid || !view.SurveyResult) return 'questionnaires';
  return undefined;
}

/** Why the claim may not move to the status and contractor status, or undefined when it may. */
export function workflow_moveRefusal(db: Db, claim: ClaimRow, status: number, contractorStatus: number): string | undefined {
  for (const [to, from] of [
    [status, claim.StatusID],
    [contractorStatus, claim.ContractorStatusId],
  ] as const) {
    // Setting the status a claim already has moves nothing (a repeated tap, say).
    if (to !== from && !(workflow_FROM[to] ?? []).includes(from)) return 'A claim at status ' + from + ' cannot move to status ' + to + '.';
  }
  if (contractorStatus === 6 && claim.ContractorStatusId !== 6) {
    const gate = workflow_surveyGate(db, claim);
    if (gate === 'covid') return workflow_COVID_WARNING;
    if (gate === 'questionnaires') return workflow_RISK_FIRST;
  }
  return undefined;
}
