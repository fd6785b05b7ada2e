// Builds the pages once, starts the real stand-in service on a free port with a fresh
// database, and hands its address to the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { server_start } from './server.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    pagesDir: string;
    servedBefore: string;
  }
}

/** Names, sizes and times of the files of the build the app serves (dist/), or '' when there is none. */
export function setup_servedStamp(): string {
  const dist = join(root, 'dist');
  if (!existsSync(dist)) return '';
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir).sort()) {
      const p = join(dir, f);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else out.push(p.slice(dist.length) + ' ' + s.size + ' ' + s.mtimeMs);
    }
  };
  walk(dist);
  return out.join('\n');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A build of the tests' own, beside the one `npm start` may be serving.
  project.provide('servedBefore', setup_servedStamp());
  const pagesDir = mkdtempSync(join(tmpdir(), 'kst-pages-'));
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, KST_PAGES_DIR: pagesDir } });
  if (build.status !== 0) throw new Error('the pages did not build');
  const server = await server_start({ KST_PAGES_DIR: pagesDir });
  project.provide('baseURL', server.baseURL);
  project.provide('pagesDir', pagesDir);
  return async () => {
    await server.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  };
}
