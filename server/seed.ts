// Demo data: a surveyor and a contractor, each with claims at every stage of the workflow,
// so that every screen can be clicked through. Everything is derived from the claim's place
// in the tables below (no randomness); appointment dates are placed around `now`.
import type { Db, Fields, Kind } from './store.ts';
import { store_insert, store_insertClaim, store_insertUser, store_setUserHash, store_userByEmail } from './store.ts';
import { auth_hashDigest, auth_md5, auth_verify } from './auth.ts';
import { media_housePicture, media_png, media_write } from './media.ts';
import type { ClaimPlan, SeedApi, SeedClaim } from './demo.ts';
import { demo_PICTURES } from './demo.ts';
import { survey_seed } from './areas/survey.ts';
import { repairs_seed } from './areas/repairs.ts';
import { risk_seed } from './areas/risk.ts';
import { contents_seed } from './areas/contents.ts';
import { openings_seed } from './areas/openings.ts';
import { roof_seed } from './areas/roof.ts';
import { outcome_seed } from './areas/outcome.ts';
import { jobs_seed } from './areas/jobs.ts';

/** The demo users' e-mail addresses; their password is the demo password setting. */
export const server_demoUsers = {
  surveyor: 'surveyor@demo.kst',
  contractor: 'contractor@demo.kst',
} as const;

/**
 * UserID links a user to claims, through surveyorId or contractorId, and ContactId puts the user
 * among a claim's contacts and signatures. Both the user records and the claim fields are built
 * from here, so an id changed here changes in both.
 */
export const seed_USERS = {
  surveyor: { UserID: 1001, ContactId: 5001, FirstName: 'Alex', LastName: 'Morgan', CompanyName: 'Kestrane Surveying', ContractorId: 301 },
  contractor: { UserID: 1002, ContactId: 5002, FirstName: 'Jordan', LastName: 'Hale', CompanyName: 'Hale Building Services', ContractorId: 302 },
} as const;

/**
 * Street line, town, postcode, latitude and longitude, picked by the claim's running number n
 * modulo the list length. With 20 rows, claims 0 and 20 get the same address.
 */
const seed_ADDRESSES: [string, string, string, number, number][] = [
  ['14 Meadow Lane', 'Harrogate', 'HG1 2AB', 53.9921, -1.5418],
  ['7 Church Street', 'Ripon', 'HG4 1DY', 54.1367, -1.5235],
  ['22 Station Road', 'Knaresborough', 'HG5 9AA', 54.0084, -1.4669],
  ['3 Mill Close', 'York', 'YO24 1AB', 53.9522, -1.1021],
  ['41 Victoria Avenue', 'Leeds', 'LS6 2DN', 53.8219, -1.5656],
  ['9 Orchard Way', 'Wetherby', 'LS22 6RT', 53.9281, -1.3866],
  ['118 High Street', 'Skipton', 'BD23 1JD', 53.9623, -2.0168],
  ['5 Beech Grove', 'Otley', 'LS21 3AP', 53.9055, -1.6912],
  ['27 Park Terrace', 'Ilkley', 'LS29 9DP', 53.9254, -1.8223],
  ['60 Kings Road', 'Harrogate', 'HG1 5JX', 54.0001, -1.5385],
  ['2 The Green', 'Boroughbridge', 'YO51 9AR', 54.0953, -1.3972],
  ['15 Castle Walk', 'Selby', 'YO8 4AB', 53.7838, -1.0672],
  ['33 Albert Road', 'Bradford', 'BD8 7AS', 53.8005, -1.7814],
  ['8 Willow Court', 'Thirsk', 'YO7 1PL', 54.2325, -1.3436],
  ['71 Northgate', 'Wakefield', 'WF1 3BJ', 53.6874, -1.4992],
  ['19 Chapel Row', 'Pateley Bridge', 'HG3 5LE', 54.0862, -1.7586],
  ['4 Riverside', 'Tadcaster', 'LS24 9AA', 53.8838, -1.2618],
  ['52 Bridge Street', 'Northallerton', 'DL7 8AB', 54.3378, -1.4343],
  ['11 Elm Avenue', 'Malton', 'YO17 7AA', 54.1357, -0.7977],
  ['6 Rose Cottages', 'Easingwold', 'YO61 3AB', 54.1202, -1.1918],
];

/**
 * As long as the address list, so a given name stays paired with one address while both lists wrap
 * round. Rows added to one list alone would break that pairing. The last word of a name also
 * serves as the surname of the claim's second contact.
 */
const seed_NAMES = [
  'Margaret Wilson',
  'David Thompson',
  'Susan Clarke',
  'Peter Hughes',
  'Emma Robinson',
  'James Walker',
  'Helen Wright',
  'Michael Green',
  'Sarah Hall',
  'Robert Lewis',
  'Karen Young',
  'Andrew King',
  'Claire Scott',
  'Paul Baker',
  'Rachel Adams',
  'Mark Turner',
  'Julie Carter',
  'Steven Phillips',
  'Laura Mitchell',
  'Christopher Evans',
];

/** The insurers of the claims; their ids are the suppliers of the custom labour rates. */
const seed_INSURERS: [number, string][] = [
  [12, 'Hawthorn Mutual Insurance'],
  [14, 'Greystone Insurance'],
];

/**
 * Id and name, taken in turn by position and not by id: n = 1 gives id 4. Ids 1 and 4 also steer
 * the claim text, the weather fields, TraceAccess and InternalDamageReported in seed_claimFields.
 */
const seed_PERILS: [number, string][] = [
  [1, 'Escape of water'],
  [4, 'Storm'],
  [6, 'Accidental damage'],
  [3, 'Fire'],
  [8, 'Impact'],
];

/**
 * Keyed by the plan's repairType, which must match a key exactly, because the lookup has no
 * fallback. The ids cannot serve as keys, since '4' belongs to several entries. The key itself is
 * stored as RepairTypeName and decides which roof, door and window records a surveyed claim gets.
 */
export const seed_REPAIR_TYPES: Record<string, { id: string; claimType: number; jobType: string }> = {
  Surveying: { id: '4', claimType: 6, jobType: 'Desktop and site survey' },
  'QRT Surveyor': { id: '4', claimType: 6, jobType: 'Quick response survey' },
  'Survey / Audit': { id: '6', claimType: 9, jobType: 'Roof check report' },
  Roofing: { id: '1', claimType: 2, jobType: 'Roof repair' },
  Glazing: { id: '4', claimType: 3, jobType: 'Glazing repair' },
  Decoration: { id: '4', claimType: 4, jobType: 'Decoration' },
  'Garage Door': { id: '54', claimType: 1, jobType: 'Garage door repair' },
  'General Contracting': { id: '4', claimType: 7, jobType: 'Building works' },
};

/**
 * The risk categories of a plan with every questionnaire answered and no lock. The plans share
 * this one array, so changing it in place would change each plan that names it.
 */
export const ALL: ClaimPlan['risk'] = ['covid', 'cdm', 'survey', 'repair'];

/**
 * An appt holds days from today, hour and minute; a plan without one gets an empty appointment
 * date. The position in the list sets the claim's number, and with it the address, peril and other
 * derived values, so inserting a plan shifts the ones after it. The note is also a lookup key for
 * the area seeders' find, so rewording it can make a lookup miss.
 */
const seed_SURVEYOR_CLAIMS: ClaimPlan[] = [
  { status: 3, repairType: 'Surveying', risk: [], survey: 'none', note: 'survey to book' },
  { status: 4, repairType: 'Surveying', appt: [0, 10, 0], risk: ALL, survey: 'none', note: 'survey today' },
  { status: 4, repairType: 'QRT Surveyor', appt: [3, 14, 0], risk: ['lock', 'cdm', 'survey', 'repair'], survey: 'none', note: 'locked for COVID' },
  { status: 4, repairType: 'Surveying', appt: [10, 9, 30], risk: ['covid', 'cdm'], survey: 'none', direct: false, note: 'survey questionnaire due, next week' },
  { status: 5, repairType: 'Surveying', appt: [0, 8, 30], risk: ALL, survey: 'partial', note: 'on site' },
  { status: 6, repairType: 'Surveying', appt: [-1, 11, 0], risk: ALL, survey: 'complete', asbestos: true, note: 'survey ready to complete' },
  { status: 6, repairType: 'QRT Surveyor', appt: [-2, 15, 0], risk: ['covid', 'cdm'], survey: 'partial', note: 'survey with required fields' },
  { status: 6, repairType: 'Survey / Audit', appt: [-1, 9, 0], risk: ALL, survey: 'roofcheck', note: 'roof check report' },
  { status: 7, repairType: 'Surveying', appt: [-6, 10, 0], risk: ALL, survey: 'complete', note: 'survey completed' },
  { status: 8, repairType: 'Surveying', appt: [-9, 13, 0], risk: ALL, survey: 'complete', direct: false, note: 'claim being validated' },
  { status: 11, repairType: 'Surveying', risk: ALL, survey: 'complete', note: 'settlement choice' },
  { status: 12, repairType: 'Surveying', risk: ['covid', 'survey', 'repair'], survey: 'complete', note: 'planned start, CDM questionnaire due' },
  { status: 13, repairType: 'Surveying', appt: [0, 13, 0], risk: ALL, survey: 'complete', note: 'repair today' },
  { status: 13, repairType: 'Surveying', appt: [5, 9, 0], risk: ALL, survey: 'complete', note: 'repair this week' },
  { status: 14, repairType: 'Surveying', appt: [-1, 9, 0], risk: ALL, survey: 'complete', note: 'work commenced' },
  { status: 15, repairType: 'Surveying', appt: [-3, 9, 0], risk: ALL, survey: 'complete', note: 'work in progress' },
  { status: 16, repairType: 'Surveying', appt: [-5, 9, 0], risk: ALL, survey: 'complete', note: 'inspection' },
  { status: 17, repairType: 'Surveying', appt: [-12, 9, 0], risk: ALL, survey: 'complete', note: 'work complete' },
];

/**
 * These claims are numbered after the surveyor's: with the 18 plans above, the first one here has
 * n = 18 and ClaimID 2019. Some notes, such as 'survey to book', occur in both lists, which is why
 * a lookup by note also needs the role.
 */
const seed_CONTRACTOR_CLAIMS: ClaimPlan[] = [
  { status: 3, repairType: 'Roofing', risk: [], survey: 'none', note: 'survey to book' },
  { status: 4, repairType: 'Glazing', appt: [0, 15, 30], risk: ALL, survey: 'none', note: 'survey today' },
  { status: 4, repairType: 'Decoration', appt: [2, 10, 0], risk: ['covid', 'cdm', 'repair'], survey: 'none', direct: false, note: 'survey questionnaire due' },
  { status: 4, repairType: 'Survey / Audit', appt: [8, 11, 0], risk: ALL, survey: 'none', note: 'roof check report to survey' },
  { status: 5, repairType: 'Roofing', appt: [0, 9, 0], risk: ALL, survey: 'partial', note: 'on site' },
  { status: 6, repairType: 'Roofing', appt: [-1, 10, 0], risk: ALL, survey: 'complete', note: 'roof survey ready to complete' },
  { status: 6, repairType: 'Garage Door', appt: [-1, 14, 0], risk: ALL, survey: 'partial', note: 'garage door survey with required fields' },
  { status: 7, repairType: 'Glazing', appt: [-7, 10, 0], risk: ALL, survey: 'complete', note: 'survey completed' },
  { status: 8, repairType: 'Decoration', appt: [-8, 10, 0], risk: ALL, survey: 'complete', note: 'claim being validated' },
  { status: 11, repairType: 'Roofing', risk: ALL, survey: 'complete', note: 'settlement choice' },
  { status: 11, repairType: 'Glazing', risk: ['lock', 'cdm', 'survey', 'repair'], survey: 'complete', note: 'settlement choice, locked for COVID' },
  { status: 12, repairType: 'Decoration', risk: ['covid', 'survey', 'repair'], survey: 'complete', note: 'planned start, CDM questionnaire due' },
  { status: 13, repairType: 'Roofing', appt: [0, 8, 0], risk: ALL, survey: 'complete', note: 'repair today' },
  { status: 13, repairType: 'Garage Door', appt: [11, 8, 0], risk: ALL, survey: 'complete', note: 'repair next week' },
  { status: 14, repairType: 'Roofing', appt: [-1, 8, 0], risk: ['covid', 'cdm', 'survey'], survey: 'complete', note: 'work commenced, repair questionnaire due' },
  { status: 15, repairType: 'Glazing', appt: [-2, 8, 0], risk: ALL, survey: 'complete', note: 'work in progress' },
  { status: 16, repairType: 'General Contracting', appt: [-4, 8, 0], risk: ALL, survey: 'complete', note: 'inspection' },
  { status: 17, repairType: 'Decoration', appt: [-14, 8, 0], risk: ALL, survey: 'complete', note: 'work complete' },
];

/** Unix seconds of a local wall-clock time, read as if it were UTC (the service's date form). */
export function seed_wallClock(now: Date, dayOffset: number, hour: number, minute: number): number {
  // The Date constructor carries days over month ends, so 30 January plus 3 becomes 2 February,
  // and negative offsets go back in the same way.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset);
  // The local calendar day is combined with the hour as UTC, so a plan's 10:00 is stored as 10:00
  // UTC whatever zone the server runs in. A reader must format it as UTC too, or the hour shifts
  // by the zone's offset.
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute) / 1000;
}

/** "/Date(ms)/" of local midnight some days from today. */
function seed_netDate(now: Date, dayOffset: number): string {
  // Unlike seed_wallClock, this is the true instant of local midnight, in milliseconds. East of
  // UTC it therefore falls on the previous day when read as UTC.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset);
  return '/Date(' + d.getTime() + ')/';
}

/**
 * The remainder keeps the last three digits between 100 and 999: n = 0 ends in 100, n = 899 in
 * 999, and n = 900 starts again at 100.
 */
function seed_phone(n: number, mobile: boolean): string {
  return mobile ? '07700 900' + String(100 + (n % 900)).padStart(3, '0') : '01632 960' + String(100 + (n % 900)).padStart(3, '0');
}

/**
 * What the record builders share during one seeding run. The single `now` keeps the dates of all
 * claims relative to the same moment, even if the run passes midnight.
 */
interface Ctx {
  db: Db;
  now: Date;
  fileHost: string;
}

/**
 * Returns the number the store gives for the new record. Callers use it to link further records,
 * as with the kitchen's id in RoomId and the main roof's in RoofId.
 */
function seed_add(ctx: Ctx, kind: Kind, claimId: number, fields: Fields): number {
  return store_insert(ctx.db, kind, claimId, fields);
}

/**
 * Works from the plan, the running number n, the role and ctx alone and reads nothing from the
 * database, so the same inputs give the same fields. The status decides how far the claim has
 * come: from 5 on site, 7 surveyed with an outcome, 11 settled, and 14 to 17 one more repair flag
 * at each step.
 */
function seed_claimFields(ctx: Ctx, plan: ClaimPlan, n: number, role: 'surveyor' | 'contractor'): Fields {
  const user = seed_USERS[role];
  const rt = seed_REPAIR_TYPES[plan.repairType]!;
  const [a1, town, post, lat, long] = seed_ADDRESSES[n % seed_ADDRESSES.length]!;
  const [perilId, perilName] = seed_PERILS[n % seed_PERILS.length]!;
  const name = seed_NAMES[n % seed_NAMES.length]!;
  const appt = plan.appt ? seed_wallClock(ctx.now, plan.appt[0], plan.appt[1], plan.appt[2]) : '';
  // From this stage on, and also at statuses 4 to 6, ScheduleRepairDate repeats the appointment.
  // Between them, at 7 to 12, it stays empty even when the plan has an appointment.
  const repairStage = plan.status >= 13;
  // A partial survey counts as surveyed, so it has the front picture and property details, but its
  // reported cause of damage stays empty. A roof check is surveyed but not `complete`, so
  // DetailOfInspection, AllAreas and OutcomeDiscussed stay unset for it.
  const surveyed = plan.survey === 'complete' || plan.survey === 'roofcheck' || plan.survey === 'partial';
  const complete = plan.survey === 'complete';
  // Only the first three pictures take turns here; the fourth is used for the room and repair
  // photos. seed_surveyRecords makes the same choice from n, so the claim's front picture and its
  // front photo record agree. Change both together.
  const picture = demo_PICTURES[n % 3]!;
  const year = ctx.now.getFullYear();
  // For n = 18 the claim number ends in 4118, the reference is INS/880866 (880200 + 18 * 37), the
  // peril is the fourth in its list and the insurer the first. Claims with n % 7 equal to 6 (6,
  // 13, 20 and so on) have no coordinates. WorkComplete holds the text 'True' or 'False' while the
  // other progress flags are booleans, matching the value that records_STATUS_FLAGS sets.
  return {
    ClaimNumber: 'KST-' + year + '-' + String(4100 + n),
    ReferenceNumber: 'INS/' + String(880200 + n * 37),
    ClaimTypeId: rt.claimType,
    ClaimPerilID: perilId,
    ClaimPerilName: perilName,
    StatusID: plan.status,
    ContractorStatusId: plan.status,
    ContractorId: user.ContractorId,
    InsurerID: seed_INSURERS[n % 2]![0],
    JobTypeName: rt.jobType,
    InstructionTypeName: n % 2 === 0 ? 'Standard instruction' : 'Urgent instruction',
    SurveyState: plan.status >= 7 ? 'Completed' : plan.status >= 5 ? 'In progress' : 'Not started',
    RepairTypeID: rt.id,
    RepairTypeName: plan.repairType,
    IsCustomDB: n % 3 === 0,
    UseMat: true,
    UseSor: n % 2 === 1,
    UserParentContactID: user.ContactId,
    DirectAssignment: plan.direct === false ? '0' : '1',
    AssignedTo: plan.direct === false ? 'Team queue' : user.FirstName + ' ' + user.LastName,
    HasSurveyingServiceType: role === 'surveyor',
    PHName: name,
    PHHomePhone: seed_phone(n * 3, false),
    PHWorkPhone: n % 2 === 0 ? seed_phone(n * 3 + 1, false) : '',
    PHMobilePhone: seed_phone(n * 3 + 2, true),
    PrimaryPhone: seed_phone(n * 3 + 2, true),
    Address: a1 + ', ' + town + ', ' + post,
    Address1: a1,
    Address2: town,
    PostCode: post,
    RiskAddress: a1 + ', ' + town + ', ' + post,
    Lat: n % 7 === 6 ? '' : lat,
    Long: n % 7 === 6 ? '' : long,
    AppointmentDate: appt,
    ScheduleRepairDate: repairStage || (plan.status >= 4 && plan.status <= 6) ? appt : '',
    ClaimDetails:
      perilId === 1
        ? 'Leak from the bathroom above has brought down part of the kitchen ceiling.'
        : perilId === 4
          ? 'Storm damage to the roof: slipped tiles and water coming into the loft.'
          : 'Damage reported by the policy holder; see the insurer instructions.',
    InstructionsFromInsurer: n % 4 === 3 ? '' : 'Please survey all damage, take photographs of every affected area and confirm the cause.',
    WindSpeed: perilId === 4 ? '58 mph' : '',
    RainFall: perilId === 4 ? '21 mm' : '2 mm',
    PolicyCover: 'Buildings and contents',
    AccidentalDamageCover: n % 2 === 0,
    TraceAccess: perilId === 1,
    MatchItems: n % 3 !== 1,
    IncidentDate: seed_netDate(ctx.now, -(12 + n)),
    PolicyInceptionDate: seed_netDate(ctx.now, -(400 + n * 11)),
    PolicyAllowedName: name,
    PolicyAllowedPhone: seed_phone(n * 3 + 2, true),
    AnimalsInProperty: n % 4 === 0 ? 'Dog' : 'None',
    OnSite: plan.status >= 5,
    PropertyOccupied: plan.status >= 5 ? true : '',
    SurveyTakePlace: plan.status >= 5,
    SurveyReason: '0',
    IDCardShown: plan.status >= 5,
    PersonMet: plan.status >= 5 ? name : '',
    PersonMetOther: '',
    FrontOfProperty: surveyed ? ctx.fileHost + picture : '',
    Asbestos: plan.asbestos === true,
    InternalDamageReported: perilId === 1,
    PropertyTypeID: surveyed ? String(1 + (n % 6)) : '0',
    PropertyTypeOther: '',
    PropertyFloors: surveyed ? '1' : '',
    ConstructionTypeId: surveyed ? '1' : '0',
    ConstructionTypeOther: '',
    ApproximatelyYear: surveyed ? String(1930 + ((n * 7) % 80)) : '',
    NumberOfBedrooms: surveyed ? String(2 + (n % 3)) : '',
    DetailOfInspection: complete ? 'Inspected all affected rooms and the roof space from the loft hatch.' : '',
    ReportedCauseOfDamage: surveyed && plan.survey !== 'partial' ? perilName + ' as reported by the policy holder.' : '',
    ClaimOutcomeId: plan.status >= 7 ? '1' : '0',
    ClaimOutcomeDetailId: plan.status >= 7 ? '6' : '0',
    ClaimConclusion: plan.status >= 7 ? 'Damage consistent with the reported peril.' : '',
    OutcomeComment: '',
    AdditionalInfo: '',
    SettlementType: plan.status >= 11 ? '2' : '0',
    SettlementAgreed: plan.status >= 11,
    SettlementOptionBestSuit: '',
    ReasonSettlementNotAgreed: '',
    AcceptReviseSettlement: false,
    CashSettlement: 0,
    CashSettleDefault: -10,
    CashSettleMin: -25,
    PricingOverride: false,
    Excess: true,
    ExcessAmount: 100,
    ApplyVAT: true,
    VATNumber: '',
    TaxFinal: true,
    TaxFinalAmount: 20,
    IsSampleCertificate: false,
    CDMAccepted: plan.risk.includes('cdm'),
    VulnerabilityConsiddered: plan.status >= 7,
    VulnerableCircumstances: false,
    DocumentVulnerability: '',
    RequireAnySupport: false,
    IsVulnerabilityAnswered: plan.status >= 7,
    OneOfFirstTwoVulnerabilityQuestionAnsweredYes: false,
    CommenceWork: plan.status >= 14,
    WorkInProgress: plan.status >= 15,
    Inspection: plan.status >= 16,
    WorkComplete: plan.status >= 17 ? 'True' : 'False',
    CustomerAvailableToSign: false,
    AllAreas: complete,
    OutcomeDiscussed: complete,
  };
}

/**
 * Expects the final claim fields, after any overrides, because the holder's name and phones and
 * the insurer are read from them. A contractor's claim gets four contacts, a surveyor's five.
 */
function seed_contacts(ctx: Ctx, claimId: number, fields: Fields, role: 'surveyor' | 'contractor'): void {
  const user = seed_USERS[role];
  // Ten ids are set aside for each claim, so claim 2001 uses 20011 and 20012. The customer's
  // signature works out the holder's id by the same sum, claimId * 10 + 1, so the two must change
  // together.
  const base = claimId * 10;
  const ph = String(fields.PHName);
  seed_add(ctx, 'contact', claimId, { ContactId: base + 1, ContactName: ph, ContactTypeID: 1, Individual: true, Phone: fields.PHHomePhone, Mobile: fields.PHMobilePhone, Email: 'policyholder' + claimId + '@example.org' });
  // The second contact takes the last word of the policy holder's name, so both share a surname.
  seed_add(ctx, 'contact', claimId, { ContactId: base + 2, ContactName: 'Chris ' + ph.split(' ').slice(-1)[0], ContactTypeID: 4, Individual: true, Phone: '', Mobile: seed_phone(claimId, true), Email: '' });
  // The user's ContactId is the same on all claims of that role, unlike the two ids above. The
  // e-mail is built from the role and has to equal the sign-in address in server_demoUsers.
  seed_add(ctx, 'contact', claimId, {
    ContactId: user.ContactId,
    ContactName: user.FirstName + ' ' + user.LastName,
    ContactTypeID: role === 'surveyor' ? 11 : 2,
    Individual: true,
    Phone: '01632 960481',
    Mobile: '',
    Email: role + '@demo.kst',
  });
  // Looked up by the InsurerID on the claim rather than by n, so an overridden insurer is
  // followed. An id that is not in the list falls back to the first insurer.
  const insurer = seed_INSURERS.find(([id]) => id === fields.InsurerID) ?? seed_INSURERS[0]!;
  seed_add(ctx, 'contact', claimId, { ContactId: 9000 + insurer[0], ContactName: insurer[1], ContactTypeID: 15, Individual: false, Phone: '01632 960900', Mobile: '', Email: 'claims@example.org' });
  // On a contractor's claim the user is already the contact of type 2; a surveyor's claim gets its
  // type 2 contact here.
  if (role === 'surveyor') {
    seed_add(ctx, 'contact', claimId, { ContactId: 9101, ContactName: 'Dales Property Repairs Ltd', ContactTypeID: 2, Individual: false, Phone: '01632 960555', Mobile: '', Email: 'office@example.org' });
  }
}

/**
 * Writes four records for a claim, one per category, even when nothing is answered: an empty list
 * gives four with Answered 0.
 */
function seed_risk(ctx: Ctx, claimId: number, risk: ClaimPlan['risk']): void {
  // 'lock' implies that the covid questions were answered, with a yes among them. The plan
  // ['lock', 'cdm', 'survey', 'repair'] therefore gives covid Answered 1 and AnyYes true, while
  // 'covid' gives Answered 1 and AnyYes false.
  const covidDone = risk.includes('covid') || risk.includes('lock');
  seed_add(ctx, 'risk', claimId, { Category: 'covid', Answered: covidDone ? 1 : 0, AnyYes: risk.includes('lock') });
  for (const cat of ['cdm', 'survey', 'repair'] as const) {
    seed_add(ctx, 'risk', claimId, { Category: cat, Answered: risk.includes(cat) ? 1 : 0, AnyYes: false });
  }
}

/**
 * The sizes come in as length, width, height. A kitchen of 4.2 by 3.1 by 2.4 gets a wall area of
 * 35.04, floor and ceiling areas of 13.02 and a skirting run of 14.6. The unary plus turns the
 * rounded text back into a number. `extra` is spread last and wins, but the areas are not worked
 * out again from sizes given there.
 */
function seed_room(ctx: Ctx, claimId: number, name: string, l: number, w: number, h: number, extra: Fields = {}): number {
  return seed_add(ctx, 'room', claimId, {
    RoomName: name,
    Comments: '',
    PointOfOriginId: '1',
    WhatCausedTheDamageId: '1',
    DamageRepairable: true,
    Asbestos: false,
    AreOtherAreasOfDamagedIdentified: false,
    AreOtherAreasOfDamagedIdentifiedComment: '',
    IsEvidenceOfAgeRelatedDamage: false,
    IsEvidenceOfAgeRelatedDamageComment: '',
    DampReading: '',
    ForcedDrying: false,
    Length: l,
    Height: h,
    Width: w,
    RoomFullWallArea: +(2 * l * h + 2 * w * h).toFixed(2),
    RoomFloorArea: +(l * w).toFixed(2),
    RoomCellingArea: +(l * w).toFixed(2),
    RoomSkirtingRun: +(2 * l + 2 * w).toFixed(2),
    AsbestosWallRequired: false,
    AsbestosFloorRequired: false,
    AsbestosCeilingRequired: false,
    Wall_Asbestos_Taken: '',
    Wall_Asbestos_Encapsulated: '',
    Floor_Asbestos_Taken: '',
    Floor_Asbestos_Encapsulated: '',
    Ceiling_Asbestos_Taken: '',
    Ceiling_Asbestos_Encapsulated: '',
    ...extra,
  });
}

/**
 * The link ids start at 0 and the caller overrides the one that applies, such as RID for a room or
 * RoofID for a roof. The URL is stored as given, without the file host that FrontOfProperty
 * carries.
 */
function seed_photo(ctx: Ctx, claimId: number, url: string, typeId: string, fields: Fields = {}): void {
  seed_add(ctx, 'photo', claimId, { URL: url, TypeID: typeId, RID: 0, RoofID: 0, RoomContentId: 0, FeatureID: 0, PhotoComments: '', ...fields });
}

/**
 * The plan's survey value decides how much is written. 'none' writes nothing, 'partial' the front
 * photo and a kitchen with its photo, and 'complete' adds contents, openings or a roof by repair
 * type, and signatures. 'roofcheck' takes a branch of its own, without rooms.
 */
function seed_surveyRecords(ctx: Ctx, claimId: number, plan: ClaimPlan, n: number, role: 'surveyor' | 'contractor'): void {
  if (plan.survey === 'none') return;
  const picture = demo_PICTURES[n % 3]!;
  seed_photo(ctx, claimId, picture, '3', { PhotoComments: 'Front elevation' });
  if (plan.survey === 'roofcheck') {
    // The id is kept because both features and the roof photo below hang on this roof, so it has
    // to be inserted before them. The garage roof gets no linked records here, so its id is not
    // kept.
    const main = seed_add(ctx, 'roofcheck', claimId, {
      Name: 'Main Roof',
      RoofType: '2',
      Comments: '',
      RoofMaterial: '19',
      Age: '40 years',
      RoofConditionId: '2',
      RoofConditionComment: 'Some moss and two slipped tiles',
      DeteriorationPeriodOfTime: true,
      WhatActions: 'Replace slipped tiles, clear moss',
      RepairsCarriedOut: false,
      RepairsCarriedOutWhat: '',
    });
    seed_add(ctx, 'roofcheck', claimId, {
      Name: 'Garage Roof',
      RoofType: '6',
      Comments: '',
      RoofMaterial: '32',
      Age: '15 years',
      RoofConditionId: '3',
      RoofConditionComment: 'Felt lifting at the edges',
      DeteriorationPeriodOfTime: false,
      WhatActions: '',
      RepairsCarriedOut: true,
      RepairsCarriedOutWhat: 'Patched felt in the past',
    });
    seed_add(ctx, 'feature', claimId, {
      RoofId: main,
      DamageAreaID: 1,
      DamageAreaName: 'Valley',
      ConstructionMaterial: 'Lead',
      Deterioration: false,
      DeteriorationComment: '',
      PreviousRepairs: false,
      RepairsCarriedOutWhat: '',
      Condition: 'Good',
      RequiresRepair: 'No action required',
    });
    // Condition and RequiresRepair are left empty here, while the valley above has both filled in,
    // so the roof has one answered feature and one open one.
    seed_add(ctx, 'feature', claimId, {
      RoofId: main,
      DamageAreaID: 3,
      DamageAreaName: 'Chimney',
      ConstructionMaterial: 'Brick',
      Deterioration: true,
      DeteriorationComment: 'Pointing eroded',
      PreviousRepairs: false,
      RepairsCarriedOutWhat: '',
      Condition: '',
      RequiresRepair: '',
    });
    seed_photo(ctx, claimId, demo_PICTURES[2]!, '13', { RoofID: main, PhotoComments: 'Main Roof' });
    // A roof check gets the surveyor's signature record but none for the customer. The contact id
    // is that of the claim's own user, so on a contractor's claim it is the contractor's.
    seed_add(ctx, 'signature', claimId, { Party: 'surveyor', ContactId: seed_USERS[role].ContactId, File: '' });
    return;
  }
  // The plan's asbestos flag also sets the claim's Asbestos field in seed_claimFields, so the
  // claim and its kitchen agree.
  const kitchen = seed_room(ctx, claimId, 'Kitchen', 4.2, 3.1, 2.4, plan.asbestos ? { Asbestos: true, AsbestosCeilingRequired: true } : {});
  seed_photo(ctx, claimId, demo_PICTURES[3]!, '16', { RID: kitchen, PhotoComments: 'Proximate cause' });
  // A partial survey ends here, before the roof, door and window records and the signatures. The
  // garage door plan at status 6 is partial, so this function gives it no door; the one at status
  // 13 gets one.
  if (plan.survey === 'partial') return;
  seed_room(ctx, claimId, 'Lounge', 5.0, 3.8, 2.4);
  seed_add(ctx, 'roomcontent', claimId, {
    RoomId: kitchen,
    Description: 'Fridge freezer',
    Make: 'Coldline',
    Model: 'CF-300',
    SerialNumber: 'SN' + String(100000 + claimId),
    EvidenceType: 'Receipt',
    SupportingEvidence: 'Receipt seen on site',
  });
  const rt = plan.repairType;
  // The names compared here and below are the keys of seed_REPAIR_TYPES. Other types, such as
  // Decoration, match none of these branches and have just the rooms and contents.
  if (rt === 'Roofing') {
    seed_add(ctx, 'roof', claimId, {
      RoofType: '2',
      Comments: '',
      RoofMaterial: '21',
      LocationOfDamage: '2',
      RoofConditionId: '2',
      RoofConditionComment: 'Generally sound',
      WhatActions: 'Replace broken tiles',
      DamageInspectedFrom: '2',
      RoofInspectedOther: '',
      TetraSystem: false,
      TowerScaffold: false,
      IndependentScaffold: true,
      InternalDamageReported: false,
    });
  }
  if (rt === 'Glazing') {
    // The front door keeps RoomId 0, while the window below is tied to the kitchen.
    seed_add(ctx, 'door', claimId, { SystemType: 'EXTERNALDOOR', FullName: 'Front door', Description: 'Composite front door', RoomId: 0, ConditionId: '2', Width: '920', Height: '2050' });
    seed_add(ctx, 'window', claimId, { WindowName: 'Kitchen window', RoomId: kitchen, Colour: 'White', Fixing: 'Direct Fix', Width: '1200', Height: '1050', Material: '40', HandleColour: 'White' });
  }
  if (rt === 'Garage Door') {
    seed_add(ctx, 'door', claimId, { SystemType: 'GARAGEDOOR', FullName: 'Garage door', Description: 'Up and over', RoomId: 0, ConditionId: '3', Width: '2134', Height: '1981' });
  }
  if (plan.status >= 15) seed_photo(ctx, claimId, demo_PICTURES[3]!, '8', { PhotoComments: 'Repair in progress' });
  // The ContactId must equal the first id that seed_contacts gives out for this claim, which is
  // the policy holder's. File is empty in both signature records.
  seed_add(ctx, 'signature', claimId, { Party: 'customer', ContactId: claimId * 10 + 1, File: '' });
  seed_add(ctx, 'signature', claimId, { Party: 'surveyor', ContactId: seed_USERS[role].ContactId, File: '' });
}

/**
 * Creates the files that the photo records and FrontOfProperty refer to, under the names in
 * demo_PICTURES. The claims find them by position in that list, so its order matters.
 */
function seed_pictures(mediaDir: string): void {
  const walls: [number, number, number][] = [
    [205, 160, 120],
    [230, 220, 200],
    [170, 90, 70],
  ];
  // One house picture for each wall colour, at positions 0 to 2, the same three that n % 3 picks
  // from.
  walls.forEach((w, i) => media_write(mediaDir, 'photos', demo_PICTURES[i]!, media_housePicture(w)));
  // The fourth picture has two tones in 16-pixel squares above row 80 and a plain band below. At x
  // = 0, y = 0 the sum of the shifted values is 0, giving the darker tone; at x = 16 it is 1,
  // giving the lighter.
  media_write(
    mediaDir,
    'photos',
    demo_PICTURES[3]!,
    media_png(160, 120, (x, y) => (y < 80 ? ((x >> 4) + (y >> 4)) % 2 ? [238, 232, 220] : [225, 215, 200] : [150, 110, 80])),
  );
}

/**
 * Run in this order with one shared api. Claims added by one area take the next ids and running
 * numbers, so reordering the list can renumber the claims of later areas.
 */
const seed_AREAS: ((api: SeedApi) => void)[] = [survey_seed, repairs_seed, risk_seed, contents_seed, openings_seed, roof_seed, outcome_seed, jobs_seed];

/** The surveyor's plans, repeated in turn until there are `count` of them (a large list for measuring). */
function seed_surveyorPlans(count: number | undefined): ClaimPlan[] {
  // A count of 18 or less, or none, gives the full demo set: asking for 5 still yields 18, so no
  // stage of the workflow is lost.
  if (!count || count <= seed_SURVEYOR_CLAIMS.length) return seed_SURVEYOR_CLAIMS;
  // A count of 40 gives two full rounds and the first four plans again. The repeats are the same
  // plan objects, but each claim differs through its own n.
  return Array.from({ length: count }, (_, i) => seed_SURVEYOR_CLAIMS[i % seed_SURVEYOR_CLAIMS.length]!);
}

/**
 * Creates the demo users and claims in an empty database. `claims` gives the surveyor that many
 * claims in all (the demo set repeated); without it each user has the demo set.
 */
export function seed_demo(db: Db, opts: { now: Date; demoPassword: string; mediaDir: string; fileHost: string; claims?: number }): void {
  const ctx: Ctx = { db, now: opts.now, fileHost: opts.fileHost };
  seed_pictures(opts.mediaDir);
  // With an empty password setting there is no digest, and both users are stored with an empty
  // salt and hash. seed_refreshPasswords treats an empty hash in the same way.
  const digest = opts.demoPassword === '' ? null : auth_md5(opts.demoPassword);
  // The wrapped function holds the users, the claims and the areas' additions, so they are written
  // as one unit. It is run by the call at its end; the pictures were written before it.
  db.transaction(() => {
    for (const role of ['surveyor', 'contractor'] as const) {
      const u = seed_USERS[role];
      const secret = digest ? auth_hashDigest(digest) : { salt: '', hash: '' };
      store_insertUser(db, {
        UserID: u.UserID,
        email: server_demoUsers[role],
        role,
        salt: secret.salt,
        hash: secret.hash,
        info: {
          UserID: u.UserID,
          ContactId: u.ContactId,
          FirstName: u.FirstName,
          LastName: u.LastName,
          Email: server_demoUsers[role],
          UserType: role === 'surveyor' ? 'Surveyor' : 'Contractor',
          CompanyName: u.CompanyName,
          ContractorId: u.ContractorId,
        },
      });
    }
    // Both counters rise together, so ClaimID is 2001 + n throughout, for claims added by the
    // areas as well.
    let claimId = 2001;
    let n = 0;
    const made: SeedClaim[] = [];
    // Overrides in `extra` reach the stored fields and the contacts, but the status columns, risk
    // and survey records follow the plan. A different status therefore belongs in the plan, or the
    // columns and the fields would disagree.
    const addClaim = (role: 'surveyor' | 'contractor', plan: ClaimPlan, extra: Fields = {}): number => {
      const fields = { ...seed_claimFields(ctx, plan, n, role), ...extra };
      const uid = seed_USERS[role].UserID;
      store_insertClaim(db, {
        ClaimID: claimId,
        surveyorId: role === 'surveyor' ? uid : null,
        contractorId: role === 'contractor' ? uid : null,
        StatusID: plan.status,
        ContractorStatusId: plan.status,
        fields,
      });
      seed_contacts(ctx, claimId, fields, role);
      seed_risk(ctx, claimId, plan.risk);
      seed_surveyRecords(ctx, claimId, plan, n, role);
      made.push({ ClaimID: claimId, role, plan, n });
      n++;
      // Hands back the id just used and then moves on to the next, so it must come after the last
      // use of claimId above.
      return claimId++;
    };
    // The surveyor goes first and n runs on into the contractor's claims. A larger `claims`
    // setting thus moves them: with 100, the contractor starts at n = 100 and ClaimID 2101.
    for (const [role, plans] of [
      ['surveyor', seed_surveyorPlans(opts.claims)],
      ['contractor', seed_CONTRACTOR_CLAIMS],
    ] as const) {
      for (const plan of plans) addClaim(role, plan);
    }
    // `claims` is a copy taken now, so an area that loops over it while calling addClaim does not
    // meet its own additions. `find` searches the live list and does see them.
    const api: SeedApi = {
      db,
      now: opts.now,
      fileHost: opts.fileHost,
      mediaDir: opts.mediaDir,
      claims: made.slice(),
      users: seed_USERS,
      add: (kind, id, fields) => seed_add(ctx, kind, id, fields),
      room: (id, name, l, w, h, extra) => seed_room(ctx, id, name, l, w, h, extra),
      photo: (id, url, typeId, fields) => seed_photo(ctx, id, url, typeId, fields),
      addClaim,
      // Returns undefined when no note matches. When the surveyor's plans are repeated, several
      // claims share a note and the earliest is returned.
      find: (role, note) => made.find((c) => c.role === role && c.plan.note === note)?.ClaimID,
    };
    for (const areaSeed of seed_AREAS) areaSeed(api);
  })();
}

/** Keeps the demo users' stored hash in step with the demo password setting. */
export function seed_refreshPasswords(db: Db, demoPassword: string): void {
  const digest = demoPassword === '' ? null : auth_md5(demoPassword);
  // The users are found by the addresses in server_demoUsers, and one that is not in the database
  // is skipped rather than created.
  for (const role of ['surveyor', 'contractor'] as const) {
    const u = store_userByEmail(db, server_demoUsers[role]);
    if (!u) continue;
    if (digest === null) {
      // Clears the salt and hash when the setting is empty, and leaves the record alone if the
      // hash is already empty.
      if (u.hash !== '') store_setUserHash(db, u.UserID, '', '');
    } else if (!auth_verify(digest, u.salt, u.hash)) {
      // Reached when the stored hash does not match the setting, which includes an empty setting
      // that has since been filled in. With an unchanged password the stored salt and hash stay as
      // they are.
      const s = auth_hashDigest(digest);
      store_setUserHash(db, u.UserID, s.salt, s.hash);
    }
  }
}
