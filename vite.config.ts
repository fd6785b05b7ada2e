import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { basename, resolve } from 'node:path';
import { pagenames_FOLDERS, pagenames_module } from './modules/pagenames.ts';
import { corenames_module } from './tools/corenames.ts';
import { offline_writeWorker } from './tools/offline.ts';
import { icons_rasterise } from './tools/icons.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
// The tests build into a folder of their own, so that a running app never changes under its user.
const outDir = resolve(here, process.env.KST_PAGES_DIR || 'dist');
// The style kit's demonstration page (made-up claim data) is for developers, on the development
// server: it is no screen of the app, so the build that the service serves leaves it out.
const DEVELOPMENT_ONLY = new Set(['kit.html']);
const pages = Object.fromEntries(
  readdirSync(resolve(here, 'www'))
    .filter((f) => f.endsWith('.html') && !DEVELOPMENT_ONLY.has(f))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, 'www', f)]),
);

/** The screen module of a page, or undefined for a page without one. */
function screenFile(page: string): string | undefined {
  const name = pagenames_module(page);
  return pagenames_FOLDERS.map((f) => resolve(here, 'modules', f, name + '.ts')).find((p) => existsSync(p));
}

// A built page's script carries its screen's module and only the code that screen uses: the
// page starts the screen in the script's own task, with nothing more to fetch or evaluate. The
// page's mark-up names the start-up script of the development server; the build puts a script
// of the page's own in its place. The browser is also asked not to draw the page before that
// script has run (it runs once the whole mark-up is in): a slow phone would otherwise draw the
// unfilled screen, part by part while the mark-up comes in, or whole when the mark-up is in
// before the script; the first frame is the screen started.
const PAGE_SCRIPT = /<script type="module" src="\/startup\/index\.ts"><\/script>/;
const PAGE_ENTRY = '\0page-start:';
function pageScripts(): Plugin {
  return {
    name: 'page-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!PAGE_SCRIPT.test(html)) return html;
        const page = basename(ctx.filename, '.html');
        return html.replace(PAGE_SCRIPT, `<script type="module" src="/startup/page/${page}.ts"></script>`);
      },
    },
    resolveId(id) {
      const m = /\/startup\/page\/(\w+)\.ts$/.exec(id);
      return m ? PAGE_ENTRY + m[1] : undefined;
    },
    load(id) {
      if (!id.startsWith(PAGE_ENTRY)) return undefined;
      const page = id.slice(PAGE_ENTRY.length);
      const start = JSON.stringify(resolve(here, 'startup/start.ts'));
      const file = screenFile(page);
      const lines = [`import { startup_startWith, startup_whenReady } from ${start};`];
      if (file) lines.push(`import * as screen from ${JSON.stringify(file)};`);
      lines.push(`startup_whenReady(() => { startup_startWith(${JSON.stringify(page)}, ${file ? 'screen' : 'undefined'}); });`);
      return lines.join('\n');
    },
  };
}

// The build writes the page's script tag anew (its asset's name), leaving out attributes it does
// not know: the render rule goes on afterwards.
function pageScriptsBlockRender(): Plugin {
  return {
    name: 'page-scripts-block-render',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module"(?![^>]*\bblocking=)([^>]*\bsrc="[^"]*\/assets\/)/, '<script type="module" blocking="render"$1');
      },
    },
  };
}

// The core's handler record on a built page holds the handlers and sources that mark-up names
// (tools/corenames.ts), so that the rest of the core stays out of the page's script; the
// development server and the tests register the whole core.
const CORE_FILE = resolve(here, 'modules/core.ts');
function coreHandlers(): Plugin {
  let source: string | undefined;
  return {
    name: 'core-handlers',
    apply: 'build',
    load(id) {
      if (id !== CORE_FILE) return undefined;
      source ??= corenames_module(here);
      return source;
    },
  };
}

// The built style sheets carry their icons as PNG pictures (tools/icons.ts), drawn before the
// sheet's name is made from its content, so that a change of the drawing renames the sheet.
function styleIcons(): Plugin {
  return {
    name: 'style-icons',
    apply: 'build',
    transform(code, id) {
      if (id.split('?')[0]!.endsWith('.css')) return { code: icons_rasterise(code), map: null };
      return undefined;
    },
  };
}

// The app's icon is carried in each page (a data address) rather than fetched: the browser asks
// for a page's icon after the page's first frame, at every page load.
const ICON_LINK = /<link rel="icon" href="[^"]*">/;
function inlineIcon(): Plugin {
  let link: string | undefined;
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        link ??= `<link rel="icon" href="data:image/png;base64,${readFileSync(resolve(here, 'www/images/icon.png')).toString('base64')}">`;
        return html.replace(ICON_LINK, link);
      },
    },
  };
}

function buildDate(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds() * 1000, 6)}`;
}

// Each page is built on its own (an environment of its own), so that its script carries only
// the code its screen uses: a page starts from one script, with nothing more to fetch.
const pageBuilds = Object.fromEntries(
  Object.entries(pages).map(([page, html]) => [
    'page_' + page,
    {
      consumer: 'client' as const,
      build: {
        outDir,
        emptyOutDir: false,
        rolldownOptions: { input: { [page]: html } },
      },
    },
  ]),
);

export default defineConfig(({ command }) => ({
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
    pageScripts(),
    pageScriptsBlockRender(),
    coreHandlers(),
    styleIcons(),
    inlineIcon(),
  ],
  // The development server serves the pages as they are, loading a screen's module by name.
  environments: command === 'build' ? pageBuilds : {},
  builder: {
    async buildApp(builder) {
      rmSync(outDir, { recursive: true, force: true });
      await Promise.all(Object.keys(pageBuilds).map((name) => builder.build(builder.environments[name]!)));
      // Code names pictures by plain paths (images/loading.gif), so the folder goes along whole.
      cpSync(resolve(here, 'www/images'), resolve(outDir, 'images'), { recursive: true });
      // Last, once every file of the build is in place: the worker keeps them on the phone.
      await offline_writeWorker(outDir);
    },
  },
  build: {
    // Every browser the app runs in knows module preloading: no polyfill script on each page.
    modulePreload: { polyfill: false },
    outDir,
    rolldownOptions: {
      // A screen may load, when it needs it, code that another part of its page imports anyway.
      checks: { ineffectiveDynamicImport: false },
      // The pages' style sheets are the same file for every page (named by their content), so
      // that it is fetched once, not once a page.
      output: { assetFileNames: (asset) => (asset.names.some((n) => n.endsWith('.css')) ? 'assets/style-[hash][extname]' : 'assets/[name]-[hash][extname]') },
    },
  },
}));
