// What the screen areas' demo data is laid with (see server/areas/): the shapes of the demo
// claims and the helpers that seed.ts hands to each area, with the few tables that areas and
// seed.ts both read. It imports neither, so that seed.ts and the areas need not know each other.
import type { Db, Fields, Kind } from './store.ts';

/** Damage areas of a roof, which name the roof features. */
export const demo_ROOF_AREAS: { ID: number; Name: string }[] = [
  { ID: 1, Name: 'Valley' },
  { ID: 2, Name: 'Verge' },
  { ID: 3, Name: 'Chimney' },
  { ID: 4, Name: 'Ridge' },
  { ID: 5, Name: 'Hip' },
  { ID: 6, Name: 'Flashing' },
  { ID: 7, Name: 'Gutter' },
  { ID: 8, Name: 'Fascia and soffit' },
];

/** The demo pictures below the photo folder. */
export const demo_PICTURES = ['demo/house-1.png', 'demo/house-2.png', 'demo/house-3.png', 'demo/room-1.png'];

export type Survey = 'none' | 'partial' | 'complete' | 'roofcheck';

export interface ClaimPlan {
  status: number;
  /** A name of the demo repair types (seed.ts). */
  repairType: string;
  /** Appointment: days from today and the wall-clock hour and minute. */
  appt?: [number, number, number];
  /** Questionnaires answered; 'lock' = COVID answered with a Yes. */
  risk: ('covid' | 'cdm' | 'survey' | 'repair' | 'lock')[];
  survey: Survey;
  direct?: boolean;
  asbestos?: boolean;
  note: string;
}

export type DemoRole = 'surveyor' | 'contractor';

export interface DemoUser {
  UserID: number;
  ContactId: number;
  FirstName: string;
  LastName: string;
  CompanyName: string;
  ContractorId: number;
}

export interface SeedClaim {
  ClaimID: number;
  role: DemoRole;
  plan: ClaimPlan;
  n: number;
}

/** What the screen areas' demo data is laid with. */
export interface SeedApi {
  db: Db;
  now: Date;
  fileHost: string;
  mediaDir: string;
  /** The base demo claims, in the order they were made. */
  claims: SeedClaim[];
  users: Readonly<Record<DemoRole, Readonly<DemoUser>>>;
  add(kind: Kind, claimId: number, fields: Fields): number;
  room(claimId: number, name: string, l: number, w: number, h: number, extra?: Fields): number;
  photo(claimId: number, url: string, typeId: string, fields?: Fields): void;
  /** A further demo claim with its contacts, questionnaire rows and survey records; its id. */
  addClaim(role: DemoRole, plan: ClaimPlan, extra?: Fields): number;
  /** The base demo claim of a role with this plan note. */
  find(role: DemoRole, note: string): number | undefined;
}
