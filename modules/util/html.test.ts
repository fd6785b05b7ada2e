/*
 * Takes outside text full of mark-up characters through a real parse: it is escaped, placed as
 * element text or in a quoted attribute, parsed by the DOM and read back unchanged. The last case
 * adds the registry, following the text from a built call through an attribute to the click
 * handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { util_escape } from './html.ts';
import { registry_add, registry_callText, registry_listen } from '../registry.ts';

const NASTY = `<img src=x onerror="alert(1)"> & 'quoted' \`tick\` </li>`;

describe('escaping outside text for mark-up', () => {
  it.each([
    ['element text', (v: string) => `<p id="t">${v}</p>`, (el: Element) => el.textContent],
    ['a double-quoted attribute', (v: string) => `<p id="t" title="${v}"></p>`, (el: Element) => el.getAttribute('title')],
    ["a single-quoted attribute", (v: string) => `<p id="t" title='${v}'></p>`, (el: Element) => el.getAttribute('title')],
  ])('in %s shows the same characters and adds no element', (_n, place, read) => {
    document.body.innerHTML = place(util_escape(NASTY));
    const el = document.getElementById('t')!;
    expect(read(el)).toBe(NASTY);
    expect(document.querySelector('img')).toBeNull();
    expect(document.body.children).toHaveLength(1);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['Zoë & Łódź', 'Zoë &amp; Łódź'],
  ])('%j gives %j', (value, text) => {
    expect(util_escape(value)).toBe(text);
  });

  it('a tap action built from service text and escaped into its attribute calls the handler with that text', () => {
    registry_listen(document);
    const got = vi.fn();
    registry_add({ t_open: got });
    // Two layers are undone in turn on the click: the parser has decoded the attribute back to the
    // call text, and the registry then reads NASTY and 12 out of it.
    document.body.innerHTML = `<a id="a" data-tap="${util_escape(registry_callText('t_open', NASTY, 12))}">x</a>`;
    (document.getElementById('a') as HTMLElement).click();
    expect(got).toHaveBeenCalledWith(NASTY, 12);
  });
});
