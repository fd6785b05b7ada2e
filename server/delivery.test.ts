// @vitest-environment node
// How the stand-in delivers: compressed replies, cache rules of built assets and pages, and the
// app's own page for an address that names no page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { server_demoUsers } from './app.ts';
import { testing_KEY, testing_SERVICE, testing_login, testing_start, type TestServer } from './testing.ts';

let srv: TestServer;
let surveyor: { UserID: number };

// The page folder must be filled before testing_start runs, because its path goes in as staticDir;
// the log-in comes last because it needs the running server.
beforeAll(async () => {
  const pages = mkdtempSync(join(tmpdir(), 'kst-pages-'));
  mkdirSync(join(pages, 'assets'));
  mkdirSync(join(pages, 'images'));
  writeFileSync(join(pages, 'images', 'loading.gif'), 'GIF89a');
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>Log in</title>');
  // The line is 20 characters with its newline, so the file holds 4000 bytes. The caching case
  // below asks for this exact name.
  writeFileSync(join(pages, 'assets', 'startup-AbC123.js'), 'export const x = 1;\n'.repeat(200));
  // Both links are written relative on purpose: the last test expects them back starting with "/".
  // The stylesheet itself is not created, as only the link's text is checked.
  writeFileSync(join(pages, 'notfound.html'), '<!doctype html><link rel="stylesheet" href="./assets/startup-AbC123.css"><h1>Page not found</h1><a href="index.html">Back to the app</a>');
  srv = await testing_start({ staticDir: pages });
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
});
afterAll(() => srv.close());

describe('delivery', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a claim list goes %s-compressed to a client that takes it, and reads back the same', async (encoding, unpack) => {
    // This reply is the yardstick for both the size limit and the content of the compressed one,
    // so both requests must name the same user and an empty claimid.
    const plain = await srv.get('getclaims', { userid: surveyor.UserID, claimid: '' });
    const url = testing_SERVICE + '?op=getclaims&userid=' + surveyor.UserID + '&claimid=&Key=' + testing_KEY;
    const res = await srv.app.inject({ method: 'GET', url, headers: { cookie: await srv.cookieFor(surveyor.UserID), 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Compares bytes received with characters of plain text: a list of 8000 characters must arrive
    // in fewer than 2000 bytes.
    expect(res.rawPayload.length).toBeLessThan(plain.text.length / 4);
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json);
  });

  // 31536000 seconds is 365 days and 600 is ten minutes.
  it.each([
    ['/assets/startup-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/images/loading.gif', 'public, max-age=600'],
    ['/index.html', 'no-cache'],
  ])('%s: kept as its name allows (hashed assets for good, pictures a few minutes, pages asked again)', async (url, rule) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  // Path and Accept header decide together: /missing.js gets JSON although HTML is accepted, and
  // /home2.html gets the page or JSON depending on the header alone.
  it.each([
    ['/home2.html', 'text/html,application/xhtml+xml', 'page'],
    ['/nowhere', 'text/html', 'page'],
    ['/missing.js', 'text/html', 'reply'],
    ['/home2.html', 'application/json', 'reply'],
  ])('%s asked for as %s: the app\'s own %s', async (url, accept, kind) => {
    const res = await srv.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    if (kind === 'page') {
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('Page not found');
      // Links work from any path it answers for.
      expect(res.body).toContain('href="/index.html"');
      // Left as "./assets/", the link would resolve to /a/assets/ for an address such as /a/b.
      expect(res.body).toContain('href="/assets/startup-AbC123.css"');
    } else {
      expect(JSON.parse(res.body)).toEqual({ result: false, desc: 'Not found' });
    }
  });
});
