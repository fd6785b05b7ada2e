/*
 * Checks that action texts from mark-up reach registered handlers only as a name with literal,
 * element or event arguments. The parser is tested on its own, then through registry_run, then
 * through real clicks caught by the listener on the document. The registry and that listener
 * outlive each test, so later cases run on top of earlier registrations.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry_add, registry_callText, registry_listen, registry_parseCall, registry_run } from './registry.ts';

describe('action texts', () => {
  it.each([
    ['rooms_select(3)', { name: 'rooms_select', args: [{ literal: 3 }] }],
    ["a_b('x', \"y\", -1.5, true, false, null)", { name: 'a_b', args: [{ literal: 'x' }, { literal: 'y' }, { literal: -1.5 }, { literal: true }, { literal: false }, { literal: null }] }],
    ['a_b(this, event);', { name: 'a_b', args: [{ ref: 'this' }, { ref: 'event' }] }],
    ['a_b', { name: 'a_b', args: [] }],
    ["a_b('it\\'s')", { name: 'a_b', args: [{ literal: "it's" }] }],
  ])('%s parses', (text, call) => {
    expect(registry_parseCall(text)).toEqual(call);
  });

  // Each text breaks the grammar at one point: document and x are not literal words, 'open never
  // closes, and a_b(1);alert(1) has text left after its closing bracket.
  it.each(['alert(document.cookie)', 'a_b(1);alert(1)', 'a_b(x)', "a_b('open", 'a_b(1)(2)', 'a.b(1)', 'a_b(1+1)', '(1)'])('%s is refused or calls nothing unknown', (text) => {
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    const parsed = registry_parseCall(text);
    if (parsed) expect(parsed.args.every((a) => 'literal' in a || 'ref' in a)).toBe(true);
    registry_run(text);
    expect(alerted).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('round-trips any text through registry_callText', () => {
    const got = vi.fn();
    registry_add({ t_take: got });
    // Holds a quote, a backslash and a newline, the three characters registry_callText escapes and
    // the parser must restore.
    const nasty = `'); alert(1); ('\\ "<img src=x onerror=alert(1)>"\n`;
    registry_run(registry_callText('t_take', nasty, 5, null));
    expect(got).toHaveBeenCalledWith(nasty, 5, null);
  });

  it('a delegated tap runs the named handler with the element, and a throwing handler is contained', () => {
    registry_listen(document);
    const got = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registry_add({ t_tap: got, t_boom: () => { throw new Error('x'); } });
    document.body.innerHTML = `<ul><li data-tap="t_tap(7, this)"><span id="inner">x</span></li></ul><button id="b" data-tap="t_boom()"></button>`;
    // The click starts on the span and bubbles to the document; closest then finds the li, which
    // becomes "this".
    (document.getElementById('inner') as HTMLElement).click();
    expect(got).toHaveBeenCalledTimes(1);
    expect(got.mock.calls[0]![0]).toBe(7);
    expect((got.mock.calls[0]![1] as Element).tagName).toBe('LI');
    expect(() => (document.getElementById('b') as HTMLElement).click()).not.toThrow();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('a tap on a "#" link runs its action without following the link; other links are left alone', () => {
    // A repeated call for the same document adds nothing; a second listener would run each action
    // twice and break the final count.
    registry_listen(document);
    const got = vi.fn();
    registry_add({ t_link: got });
    document.body.innerHTML = `<a id="hash" href="#" data-tap="t_link(1)">a</a><a id="real" href="#common" data-tap="t_link(2)">b</a>`;
    const tap = (id: string) => {
      // Without bubbles the document listener would not hear the event; without cancelable,
      // defaultPrevented would stay false.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(tap('hash')).toBe(true);
    expect(tap('real')).toBe(false);
    expect(got.mock.calls).toEqual([[1], [2]]);
  });
});
