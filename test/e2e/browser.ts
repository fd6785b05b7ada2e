// Debian's Chromium driven by playwright-core (no browser download).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

function browser_path(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync('command -v ' + name, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `fakeMedia`: a fake microphone and camera that the page may use without being asked. */
export async function browser_launch(opts: { fakeMedia?: boolean } = {}): Promise<Browser> {
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opts.fakeMedia) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: browser_path(), args });
}

/**
 * A phone-sized page; the web view's own alerts are accepted and recorded.
 * The media features are left to the browser (null): the driver's default emulation of a light
 * colour scheme is applied again at every navigation, and each time the page being left restyles
 * and repaints in full before the next one commits (10-15 ms for a filled screen), a cost no user's
 * browser has and the next screen's start would be charged with. The app's styles read no media
 * feature, so nothing else changes.
 */
export async function browser_phone(browser: Browser): Promise<{ page: Page; webAlerts: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: null,
    reducedMotion: null,
    forcedColors: null,
    contrast: null,
  });
  const page = await context.newPage();
  const webAlerts: string[] = [];
  page.on('dialog', (d) => {
    webAlerts.push(d.message());
    void d.accept();
  });
  return { page, webAlerts };
}
