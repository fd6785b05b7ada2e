// Settings of the stand-in service: the project's .env (KEY=VALUE lines, # comments), with
// environment variables of the same name taking precedence.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (the one holding package.json and .env). */
export const settings_projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

import type { Db } from './store.ts';

export interface ServerOptions {
  /** Port to listen on; 0 lets the system choose. */
  port: number;
  /** Address to listen on: this machine only by default; 0.0.0.0 lets a phone on the same network reach it. */
  host: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** The GUID every request must carry as `Key`. */
  serviceKey: string;
  /** Password of the demo users (only its salted hash is stored). */
  demoPassword: string;
  /** The built pages; served when the folder exists. */
  staticDir: string;
  /** Where uploads and media files live (photos/, videos/, audios/ below it). */
  mediaDir: string;
  /** Path of the service address. */
  servicePath: string;
  /** Path of the stand-in's own log-off address (ends the request's session). */
  logoffPath: string;
  /** Folder paths under which photos, videos and audio recordings are served. */
  fileHost: string;
  videoHost: string;
  audioHost: string;
  /** The clock; demo appointments are placed around its "today". */
  now: () => Date;
  /** How many claims the demo surveyor gets when the database is created (0: the demo set only). */
  demoClaims: number;
  /** The tests' own data on top of the demo data of a new database (hostile texts and the like). */
  fixture?: (db: Db) => void;
  /** Minutes without a request after which a session ends (the app's own inactivity span). */
  sessionIdleMinutes: number;
}

/** Reads KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function settings_parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function settings_readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  try {
    return settings_parseEnv(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

function settings_projectPath(p: string): string {
  return isAbsolute(p) ? p : resolve(settings_projectDir, p);
}

/** The service's settings from .env and the environment. */
export function server_settings(envFile: string = resolve(settings_projectDir, '.env'), env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const file = settings_readEnvFile(envFile);
  const get = (key: string, fallback: string): string => {
    const fromEnv = env[key];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    const fromFile = file[key];
    if (fromFile !== undefined && fromFile !== '') return fromFile;
    return fallback;
  };
  const port = Number(get('KST_PORT', '8080'));
  const dbFile = get('KST_DB_FILE', 'var/kst.sqlite');
  const demoClaims = Number(get('KST_DEMO_CLAIMS', '0'));
  const idle = Number(get('KST_SESSION_IDLE_MINUTES', '20'));
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: get('KST_HOST', '127.0.0.1'),
    dbFile: dbFile === ':memory:' ? dbFile : settings_projectPath(dbFile),
    serviceKey: get('VITE_SERVICE_KEY', ''),
    demoPassword: get('KST_DEMO_PASSWORD', ''),
    staticDir: settings_projectPath(get('KST_PAGES_DIR', 'dist')),
    mediaDir: settings_projectPath(get('KST_MEDIA_DIR', 'var/media')),
    servicePath: get('VITE_SERVICE_ADDRESS', '/kstmobile/services/service.aspx'),
    logoffPath: get('VITE_LOGOFF_ADDRESS', '/kstmobile/session/logoff'),
    fileHost: get('VITE_FILE_HOST', '/kstweb/Upload/Photos/'),
    videoHost: get('VITE_VIDEO_HOST', '/kstweb/Upload/Videos/'),
    audioHost: get('VITE_AUDIO_HOST', '/kstweb/Upload/Audios/'),
    now: () => new Date(),
    demoClaims: Number.isInteger(demoClaims) && demoClaims > 0 ? demoClaims : 0,
    sessionIdleMinutes: Number.isFinite(idle) && idle > 0 ? idle : 20,
  };
}
