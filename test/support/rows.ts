// Reading what the app posted: the change rows of a form-encoded "changedata" body.

export interface rows_Row {
  index: string;
  oldVal?: unknown;
  newVal: unknown;
}

/** The rows of `change[i][index|oldVal|newVal]` in the order of i; a row without oldVal has none. */
export function rows_ofBody(body: string): rows_Row[] {
  const rows: rows_Row[] = [];
  for (const [k, v] of new URLSearchParams(body)) {
    const m = /^change\[(\d+)\]\[(index|oldVal|newVal)\]$/.exec(k);
    if (!m) continue;
    const row = (rows[Number(m[1])] ??= { index: '', newVal: undefined });
    (row as unknown as Record<string, unknown>)[m[2]!] = v;
  }
  return rows;
}
