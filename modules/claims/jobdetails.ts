// The job details screen: the claim at its stage, its gates and the survey visit booking.
export * from './jobdetails/record.ts';
export * from './jobdetails/gates.ts';
export * from './jobdetails/booking.ts';
export * from './jobdetails/screen.ts';
