// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { server_settings, settings_projectDir } from './settings.ts';
import { server_demoUsers } from './seed.ts';
import { auth_md5 } from './auth.ts';
import { testing_sessionCookie } from './testing.ts';

/**
 * Runs the start command in a child process and talks to it over plain HTTP, so that the
 * environment settings, the printed address and the answers are checked together. The single test
 * depends on its order: spawn, wait for the start line, take the port from it, be refused twice,
 * log in, then use the session cookie. Database and media folder lie in a fresh temporary folder,
 * which the last hook removes after signalling the child.
 */
const dir = mkdtempSync(join(tmpdir(), 'kst-main-'));
let child: ChildProcess | undefined;

afterAll(() => {
  // The child was started in a process group of its own (npx runs tsx, which runs node).
  if (child?.pid !== undefined && child.exitCode === null) {
    try {
      // The minus sign addresses the whole group; a signal to the npx process alone could leave
      // the node process below it running.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A GET whose path is sent exactly as written (no client-side clean-up of "..").*/
function rawGet(port: number, path: string, cookie = ''): Promise<{ status: number; body: string; setCookie: string[] }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: cookie ? { cookie } : {} }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, setCookie: res.headers['set-cookie'] ?? [] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npx tsx server/main.ts', () => {
  it('starts on a free port, says where, and answers over HTTP', async () => {
    const mediaDir = join(dir, 'media');
    child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: settings_projectDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, KST_PORT: '0', KST_DB_FILE: join(dir, 'kst.sqlite'), KST_MEDIA_DIR: mediaDir, VITE_SERVICE_KEY: 'main-test-key' },
    });
    // Settles on the first of three events: the start line, an early exit or 20 seconds of
    // silence. That wait is shorter than the test's own 30 seconds, so a failed start is reported
    // with the child's stderr.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      const timer = setTimeout(() => reject(new Error('no start line; stderr: ' + err)), 20000);
      child!.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        // Searches the gathered text, since one line may arrive in several chunks.
        const m = /listening on http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(out.split('\n')[0]!);
        }
      });
      child!.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      child!.on('exit', (code) => reject(new Error('exited with ' + code + ': ' + err)));
    });
    expect(line).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(line.split(':').pop());
    expect(port).toBeGreaterThan(0);

    const refused = await rawGet(port, '/kstmobile/services/service.aspx?op=getclaims&Key=wrong');
    expect(JSON.parse(refused.body)).toEqual({ result: false, desc: 'Invalid service key' });
    // The key is right but no session goes along: 401. The same operation sent with the cookie
    // below gets as far as "Unknown operation".
    const anonymous = await rawGet(port, '/kstmobile/services/service.aspx?op=nothing&Key=main-test-key');
    expect(anonymous.status).toBe(401);
    expect(JSON.parse(anonymous.body).result).toBe(false);
    const login = await rawGet(port, '/kstmobile/services/service.aspx?op=login&Key=main-test-key&u=' + encodeURIComponent(server_demoUsers.surveyor) + '&p=' + auth_md5(server_settings().demoPassword));
    expect(JSON.parse(login.body).result).toBe('1');
    const cookie = testing_sessionCookie(login.setCookie) ?? '';
    expect(cookie).not.toBe('');
    const unknown = await rawGet(port, '/kstmobile/services/service.aspx?op=nothing&Key=main-test-key', cookie);
    expect(JSON.parse(unknown.body).desc).toBe('Unknown operation');

    // Nothing here creates the media folder; the write needs the child to have made it by now.
    writeFileSync(join(mediaDir, 'private.txt'), 'private');
    // The first two paths aim at the file just written, the third one level higher at the
    // database.
    for (const path of ['/kstweb/Upload/Photos/../private.txt', '/kstweb/Upload/Photos/%2e%2e/private.txt', '/kstweb/Upload/Photos/../../kst.sqlite']) {
      const r = await rawGet(port, path, cookie);
      expect(r.status, path).toBe(404);
      expect(r.body).not.toContain('private');
    }
    expect((await rawGet(port, '/kstweb/Upload/Photos/demo/house-1.png', cookie)).status).toBe(200);
    expect((await rawGet(port, '/kstweb/Upload/Photos/demo/house-1.png')).status).toBe(401);
  }, 30000);
});
