// Builds the pages once, starts the real stand-in service on a free port with a fresh
// database, and hands its address to the browser tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const root = fileURLToPath(new URL('../../', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the pages did not build');
  const work = mkdtempSync(join(tmpdir(), 'kst-e2e-'));
  const server: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, KST_PORT: '0', KST_DB_FILE: join(work, 'kst.sqlite'), KST_MEDIA_DIR: join(work, 'media') },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 30000);
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace(/\/$/, ''));
      }
    });
    server.on('exit', (code) => reject(new Error('the service stopped with ' + code)));
  });
  project.provide('baseURL', baseURL);
  return async () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      /* already gone */
    }
    rmSync(work, { recursive: true, force: true });
  };
}
