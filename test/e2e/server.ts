// Starts the real stand-in service (the built pages must exist) on a free port with a fresh
// database, as a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface RunningServer {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * Resolves only once the child has printed its address; the caller then owns the process and must
 * call stop to end it and remove its work folder.
 */
export async function server_start(env: Record<string, string> = {}): Promise<RunningServer> {
  const work = mkdtempSync(join(tmpdir(), 'kst-e2e-'));
  // Entries in env are spread last, so they override the port and paths set here. Detached gives
  // the child its own process group, which stop relies on.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, KST_PORT: '0', KST_DB_FILE: join(work, 'kst.sqlite'), KST_MEDIA_DIR: join(work, 'media'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = async () => {
    try {
      // The negative pid signals the whole group, so the processes npx starts end too.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      /* already gone */
    }
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service did not start')), 30000);
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!.replace(/\/$/, ''));
        }
      });
      // After the address has resolved the promise, this reject has no effect.
      child.on('exit', (code) => reject(new Error('the service stopped with ' + code)));
    });
    return { baseURL, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
