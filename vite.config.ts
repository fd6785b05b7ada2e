import { defineConfig } from 'vite';
import { cpSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
// The tests build into a folder of their own, so that a running app never changes under its user.
const outDir = resolve(here, process.env.KST_PAGES_DIR || 'dist');
const pages = Object.fromEntries(
  readdirSync(resolve(here, 'www'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, 'www', f)]),
);

function buildDate(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds() * 1000, 6)}`;
}

export default defineConfig({
  root: 'www',
  envDir: here,
  base: './',
  define: {
    'import.meta.env.VITE_BUILD_DATE': JSON.stringify(process.env.VITE_BUILD_DATE ?? buildDate()),
  },
  resolve: {
    alias: [
      { find: /^\/startup\//, replacement: resolve(here, 'startup') + '/' },
    ],
  },
  server: { fs: { allow: [here] } },
  plugins: [
    {
      // Code names pictures by plain paths (images/loading.gif), so the folder goes along whole.
      name: 'copy-images',
      closeBundle() {
        cpSync(resolve(here, 'www/images'), resolve(outDir, 'images'), { recursive: true });
      },
    },
  ],
  build: {
    // Every browser the app runs in knows module preloading: no polyfill script on each page.
    modulePreload: { polyfill: false },
    outDir,
    emptyOutDir: true,
    // The app's code is one chunk that every page loads (kept for good once fetched): a page then
    // starts from one module script, its screen's module within it, rather than waiting on a
    // handful of small ones in turn.
    rolldownOptions: {
      input: pages,
      // Screens that share a list's code import it; in one chunk that is as it should be.
      checks: { ineffectiveDynamicImport: false },
      output: { codeSplitting: { groups: [{ name: 'app', test: /\.[cm]?[jt]s$/ }] } },
    },
  },
});
