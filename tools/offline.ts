// The service worker of a build: it keeps the build's pages, scripts, styles and pictures on the
// phone, so that a screen opens with no signal and only the claim data is asked of the service.
// Workbox writes it from the files of the build folder. Nothing else is cached: operation
// replies, uploads, media files and the log-in always go to the network, and without a
// connection they fail as a lost connection does.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

/** The worker's file name, beside the pages (its scope is the folder of the pages). */
export const offline_WORKER = 'sw.js';

/** What of a build is kept: every page, every built asset and the pictures. */
const offline_FILES = ['*.html', 'assets/**/*', 'images/**/*'];

/** Writes the worker into a built folder; the number of files it keeps. */
export async function offline_writeWorker(outDir: string): Promise<number> {
  const { count, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: offline_FILES,
    // A page the app does not serve is not kept.
    globIgnores: ['notfound.html', 'kit.html'],
    swDest: join(outDir, offline_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new build is installed beside the kept one and takes over only when a page of the app
    // asks it to, once that page has loaded (platform/offline.ts): the next page comes whole from
    // the new build, and no page is ever drawn from one build with the scripts of another.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is the log-in page; a page's address with a query is the page.
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/.*/],
    // Built assets carry their content's hash in their names.
    dontCacheBustURLsMatching: /^assets\//,
    // The pages only: no fallback page for other addresses (the service's, the media folders').
    navigateFallback: undefined,
  });
  for (const w of warnings) console.warn('service worker: ' + w);
  return count;
}
