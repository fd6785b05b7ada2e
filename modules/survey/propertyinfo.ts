// The survey hub of the selected claim: it sends what the survey screens left pending, moves
// the claim to "survey property", edits a few property fields of the claim, offers the survey
// sections that fit the claim, and completes the survey (the required-fields list, or the
// recovery form and the move to "submit estimate and report").
export * from './propertyinfo/state.ts';
export * from './propertyinfo/opening.ts';
export * from './propertyinfo/record.ts';
export * from './propertyinfo/links.ts';
export * from './propertyinfo/completion.ts';
