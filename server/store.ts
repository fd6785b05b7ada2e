// The service's database: users, claims, and one record table per kind of surveyed item.
// Every record keeps its fields as one JSON text, so changes apply field by field; table
// names come only from the fixed list below, and every value travels as a parameter.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;
export type Fields = Record<string, unknown>;

/** The kinds of record that belong to a claim, each with its own table. */
export const store_KINDS = [
  'room',
  'roomcontent',
  'window',
  'door',
  'roof',
  'roofcheck',
  'feature',
  'repair',
  'repairitem',
  'photo',
  'media',
  'contact',
  'risk',
  'recovery',
  'surveyvisit',
  'signature',
  'statuschange',
  'progress',
] as const;
export type Kind = (typeof store_KINDS)[number];

const store_TABLES: Record<Kind, string> = Object.fromEntries(store_KINDS.map((k) => [k, 'rec_' + k])) as Record<Kind, string>;

export interface StoredRecord {
  id: number;
  claimId: number;
  fields: Fields;
}

export interface UserRow {
  UserID: number;
  email: string;
  role: 'surveyor' | 'contractor';
  salt: string;
  hash: string;
  info: Fields;
}

export interface ClaimRow {
  ClaimID: number;
  surveyorId: number | null;
  contractorId: number | null;
  StatusID: number;
  ContractorStatusId: number;
  fields: Fields;
}

// Statements are prepared once per database: preparing is most of the cost of a small query.
const store_statements = new WeakMap<Db, Map<string, Database.Statement>>();

function store_sql(db: Db, sql: string): Database.Statement {
  let byText = store_statements.get(db);
  if (!byText) {
    byText = new Map();
    store_statements.set(db, byText);
  }
  let st = byText.get(sql);
  if (!st) {
    st = db.prepare(sql);
    byText.set(sql, st);
  }
  return st;
}

// A count of the writes to each claim and its records, so that what is worked out from them can be
// kept until they change. Every write of a claim or of a record goes through this module.
const store_versions = new WeakMap<Db, Map<number, number>>();

function store_touch(db: Db, claimId: number | undefined): void {
  if (claimId === undefined) return;
  let byClaim = store_versions.get(db);
  if (!byClaim) store_versions.set(db, (byClaim = new Map()));
  byClaim.set(claimId, (byClaim.get(claimId) ?? 0) + 1);
}

/** How often the claim or one of its records was written since the database was opened. */
export function store_claimVersion(db: Db, claimId: number): number {
  return store_versions.get(db)?.get(claimId) ?? 0;
}

export function store_open(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS users (
      UserID INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      role TEXT NOT NULL,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL,
      info TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS claims (
      ClaimID INTEGER PRIMARY KEY,
      surveyor_id INTEGER REFERENCES users(UserID),
      contractor_id INTEGER REFERENCES users(UserID),
      status INTEGER NOT NULL,
      contractor_status INTEGER NOT NULL,
      fields TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS claims_surveyor ON claims(surveyor_id);
    CREATE INDEX IF NOT EXISTS claims_contractor ON claims(contractor_id);
  `);
  for (const kind of store_KINDS) {
    const t = store_TABLES[kind];
    db.exec(`
      CREATE TABLE IF NOT EXISTS ${t} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        claim_id INTEGER NOT NULL REFERENCES claims(ClaimID) ON DELETE CASCADE,
        fields TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS ${t}_claim ON ${t}(claim_id);
    `);
  }
  return db;
}

export function store_isEmpty(db: Db): boolean {
  const row = store_sql(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

function store_parse(text: string): Fields {
  const v: unknown = JSON.parse(text);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {};
}

// ---- users

export function store_insertUser(db: Db, u: UserRow): void {
  store_sql(db, 'INSERT INTO users (UserID, email, role, salt, hash, info) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.UserID,
    u.email,
    u.role,
    u.salt,
    u.hash,
    JSON.stringify(u.info),
  );
}

function store_userFrom(row: Record<string, unknown> | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    UserID: Number(row.UserID),
    email: String(row.email),
    role: row.role === 'contractor' ? 'contractor' : 'surveyor',
    salt: String(row.salt),
    hash: String(row.hash),
    info: store_parse(String(row.info)),
  };
}

export function store_userByEmail(db: Db, email: string): UserRow | undefined {
  return store_userFrom(store_sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as Record<string, unknown> | undefined);
}

export function store_userById(db: Db, id: number): UserRow | undefined {
  return store_userFrom(store_sql(db, 'SELECT * FROM users WHERE UserID = ?').get(id) as Record<string, unknown> | undefined);
}

export function store_setUserHash(db: Db, id: number, salt: string, hash: string): void {
  store_sql(db, 'UPDATE users SET salt = ?, hash = ? WHERE UserID = ?').run(salt, hash, id);
}

// ---- claims

function store_claimFrom(row: Record<string, unknown> | undefined): ClaimRow | undefined {
  if (!row) return undefined;
  return {
    ClaimID: Number(row.ClaimID),
    surveyorId: row.surveyor_id === null ? null : Number(row.surveyor_id),
    contractorId: row.contractor_id === null ? null : Number(row.contractor_id),
    StatusID: Number(row.status),
    ContractorStatusId: Number(row.contractor_status),
    fields: store_parse(String(row.fields)),
  };
}

export function store_insertClaim(db: Db, c: ClaimRow): void {
  store_sql(db, 'INSERT INTO claims (ClaimID, surveyor_id, contractor_id, status, contractor_status, fields) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.ClaimID,
    c.surveyorId,
    c.contractorId,
    c.StatusID,
    c.ContractorStatusId,
    JSON.stringify(c.fields),
  );
  store_touch(db, c.ClaimID);
}

export function store_claim(db: Db, id: number): ClaimRow | undefined {
  return store_claimFrom(store_sql(db, 'SELECT * FROM claims WHERE ClaimID = ?').get(id) as Record<string, unknown> | undefined);
}

/** The claims of one user, in display order. */
export function store_claimsOfUser(db: Db, userId: number): ClaimRow[] {
  const rows = store_sql(db, 'SELECT * FROM claims WHERE surveyor_id = ? OR contractor_id = ? ORDER BY ClaimID').all(userId, userId) as Record<string, unknown>[];
  return rows.map((r) => store_claimFrom(r)!);
}

/** The ids of one user's claims, in display order. */
export function store_claimIdsOfUser(db: Db, userId: number): number[] {
  return (store_sql(db, 'SELECT ClaimID FROM claims WHERE surveyor_id = ? OR contractor_id = ? ORDER BY ClaimID').all(userId, userId) as { ClaimID: number }[]).map((r) => Number(r.ClaimID));
}

export function store_claimBelongsTo(c: ClaimRow, userId: number): boolean {
  return c.surveyorId === userId || c.contractorId === userId;
}

export function store_setClaimFields(db: Db, id: number, fields: Fields): void {
  store_sql(db, 'UPDATE claims SET fields = ? WHERE ClaimID = ?').run(JSON.stringify(fields), id);
  store_touch(db, id);
}

export function store_setClaimStatus(db: Db, id: number, status: number, contractorStatus: number): void {
  store_sql(db, 'UPDATE claims SET status = ?, contractor_status = ? WHERE ClaimID = ?').run(status, contractorStatus, id);
  store_touch(db, id);
}

// ---- records of a claim

export function store_insert(db: Db, kind: Kind, claimId: number, fields: Fields): number {
  const info = store_sql(db, `INSERT INTO ${store_TABLES[kind]} (claim_id, fields) VALUES (?, ?)`).run(claimId, JSON.stringify(fields));
  store_touch(db, claimId);
  return Number(info.lastInsertRowid);
}

export function store_get(db: Db, kind: Kind, id: number): StoredRecord | undefined {
  const row = store_sql(db, `SELECT id, claim_id, fields FROM ${store_TABLES[kind]} WHERE id = ?`).get(id) as
    | { id: number; claim_id: number; fields: string }
    | undefined;
  return row ? { id: row.id, claimId: row.claim_id, fields: store_parse(row.fields) } : undefined;
}

export function store_update(db: Db, kind: Kind, id: number, fields: Fields): void {
  const row = store_sql(db, `UPDATE ${store_TABLES[kind]} SET fields = ? WHERE id = ? RETURNING claim_id`).get(JSON.stringify(fields), id) as { claim_id: number } | undefined;
  store_touch(db, row?.claim_id);
}

export function store_delete(db: Db, kind: Kind, id: number): boolean {
  const row = store_sql(db, `DELETE FROM ${store_TABLES[kind]} WHERE id = ? RETURNING claim_id`).get(id) as { claim_id: number } | undefined;
  store_touch(db, row?.claim_id);
  return row !== undefined;
}

/** The records of one kind of a claim, oldest first. */
export function store_list(db: Db, kind: Kind, claimId: number): StoredRecord[] {
  const rows = store_sql(db, `SELECT id, claim_id, fields FROM ${store_TABLES[kind]} WHERE claim_id = ? ORDER BY id`).all(claimId) as {
    id: number;
    claim_id: number;
    fields: string;
  }[];
  return rows.map((r) => ({ id: r.id, claimId: r.claim_id, fields: store_parse(r.fields) }));
}

/**
 * The records of one kind of every claim of a user, by claim, oldest first: one query for the
 * whole claim list, whatever its length.
 */
export function store_listOfUser(db: Db, kind: Kind, userId: number): Map<number, StoredRecord[]> {
  const rows = store_sql(
    db,
    `SELECT r.id, r.claim_id, r.fields FROM ${store_TABLES[kind]} r JOIN claims c ON c.ClaimID = r.claim_id
     WHERE c.surveyor_id = ? OR c.contractor_id = ? ORDER BY r.id`,
  ).all(userId, userId) as { id: number; claim_id: number; fields: string }[];
  const out = new Map<number, StoredRecord[]>();
  for (const r of rows) {
    let list = out.get(r.claim_id);
    if (!list) out.set(r.claim_id, (list = []));
    list.push({ id: r.id, claimId: r.claim_id, fields: store_parse(r.fields) });
  }
  return out;
}

/** Every row of every table, for checks on what the database holds. */
export function store_dumpText(db: Db): string {
  const tables = store_sql(db, "SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  const parts: string[] = [];
  for (const { name } of tables) {
    if (!/^[a-z_]+$/.test(name)) continue;
    parts.push(JSON.stringify(store_sql(db, `SELECT * FROM ${name}`).all()));
  }
  return parts.join('\n');
}
