// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { server_settings, settings_parseEnv, settings_projectDir } from './settings.ts';

/**
 * Checks parsing on a text literal and the resolved settings on a real .env file in a temporary
 * folder. Each call to server_settings gets its own environment object, so variables set on the
 * machine running the tests don't leak into the results. The folder is made when the module loads,
 * is shared by the tests and is removed after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'kst-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('service settings', () => {
  it('reads KEY=VALUE lines and skips comments and blank lines', () => {
    expect(settings_parseEnv('# a comment\n\nA=1\n  B = two words \nC="quoted # not a comment"\nnot a line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'quoted # not a comment',
    });
  });

  it('takes the .env values, lets environment variables win, and places relative files in the project', () => {
    const file = join(dir, '.env');
    writeFileSync(file, 'VITE_SERVICE_KEY=from-file\nKST_PORT=9000\nKST_DB_FILE=var/test.sqlite\nKST_DEMO_PASSWORD=pw\nVITE_FILE_HOST=/p/\n');
    // KST_PORT is set in both places: '0' from the environment beats 9000 from the file, because
    // get skips a value just when it is undefined or empty, and the text '0' is neither.
    const s = server_settings(file, { KST_PORT: '0', VITE_SERVICE_KEY: 'from-env', KST_HOST: '0.0.0.0' });
    expect(s.host).toBe('0.0.0.0');
    expect(s.serviceKey).toBe('from-env');
    expect(s.port).toBe(0);
    expect(s.demoPassword).toBe('pw');
    expect(s.fileHost).toBe('/p/');
    expect(s.dbFile).toBe(join(settings_projectDir, 'var/test.sqlite'));
    expect(isAbsolute(s.mediaDir)).toBe(true);
  });

  it('falls back to the defaults without a .env file', () => {
    // With no file and an empty environment object, each lookup ends at its fallback.
    const s = server_settings(join(dir, 'missing.env'), {});
    expect(s.servicePath).toBe('/kstmobile/services/service.aspx');
    expect(s.fileHost).toBe('/kstweb/Upload/Photos/');
    expect(s.port).toBe(8080);
    expect(s.host).toBe('127.0.0.1');
    expect(s.dbFile).toBe(join(settings_projectDir, 'var/kst.sqlite'));
    expect(s.mediaDir).toBe(join(settings_projectDir, 'var/media'));
    expect(s.staticDir).toBe(join(settings_projectDir, 'dist'));
  });
});
