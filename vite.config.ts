import { defineConfig } from 'vite';
import { cpSync, existsSync, readdirSync } from 'node:fs';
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

// Where each page's screen module stands (the rule modules/pages.ts follows at run time).
const screenFolders = ['claims', 'survey', 'repairs', 'risk'];
const screenAliases: Record<string, string> = { index: 'login' };
function screenModule(page: string): string | undefined {
  const name = screenAliases[page] ?? page;
  const folder = screenFolders.find((f) => existsSync(resolve(here, 'modules', f, name + '.ts')));
  return folder ? `/modules/${folder}/${name}.ts` : undefined;
}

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
      { find: /^\/modules\//, replacement: resolve(here, 'modules') + '/' },
    ],
  },
  server: { fs: { allow: [here] } },
  plugins: [
    {
      // Each page names its screen's module beside the start-up script, so the browser fetches
      // both at once instead of finding the screen only once start-up has run.
      name: 'screen-script',
      transformIndexHtml: {
        order: 'pre',
        handler(html, ctx) {
          const page = ctx.filename.replace(/^.*\//, '').replace(/\.html$/, '');
          const src = screenModule(page);
          if (!src || html.includes(src)) return html;
          return html.replace(/(<script type="module" src="\/startup\/index\.ts"><\/script>)/, `$1\n  <script type="module" src="${src}"></script>`);
        },
      },
    },
    {
      // Code names pictures by plain paths (images/loading.gif), so the folder goes along whole.
      name: 'copy-images',
      closeBundle() {
        cpSync(resolve(here, 'www/images'), resolve(outDir, 'images'), { recursive: true });
      },
    },
  ],
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: pages },
  },
});
