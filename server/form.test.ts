// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormError, form_parse } from './form.ts';
import { testing_formEncode } from './testing.ts';

describe('form bodies with bracket names', () => {
  // The name "Kitchen & Diner" carries the separators "&" and "=", so it survives only if pairs
  // are split before decoding. The text 'null' must come back as text, not as null.
  it('reads a change record as the app encodes it, rows in order and nested values intact', () => {
    const record = {
      user: '1001',
      origin: 'room',
      identifier: '0',
      change: [
        { index: 'RoomName', oldVal: 'null', newVal: 'Kitchen & Diner = "big" #1' },
        { index: 'Size', oldVal: 'null', newVal: { Length: '4.2', Width: '3' } },
        { index: 'Tags', oldVal: '', newVal: ['a b', 'ç'] },
      ],
      contractorstatusid: '',
    };
    expect(form_parse(testing_formEncode(record))).toEqual(record);
  });

  it('turns + into a blank and keeps empty values', () => {
    expect(form_parse('a=two+words&b=&c')).toEqual({ a: 'two words', b: '', c: '' });
  });

  it('lists sparse indexes in index order', () => {
    // Indexes arrive as 2, 0, 1, so arrival order would give c, a, b.
    expect(form_parse('x[2][v]=c&x[0][v]=a&x[1][v]=b')).toEqual({ x: [{ v: 'a' }, { v: 'b' }, { v: 'c' }] });
  });

  it.each([
    ['a prototype name', '__proto__[polluted]=1'],
    ['a nested prototype name', 'change[0][constructor][prototype]=1'],
    ['an unclosed bracket', 'change[0=1'],
    ['a value that is also a record', 'a=1&a[b]=2'],
    ['broken percent-encoding', 'a=%E0%A4%A'],
    ['a huge list index', 'a[99999999]=1'],
  ])('refuses %s', (_what, body) => {
    expect(() => form_parse(body)).toThrow(FormError);
    // A polluted Object.prototype would show through any fresh object, so this catches damage done
    // before the error was thrown.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
