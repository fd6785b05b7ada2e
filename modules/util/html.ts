// Outside text (from the service or the user) goes into mark-up only through here.
const util_escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

/** The value as text that mark-up shows as the same characters; no value gives the empty text. */
export function util_escape(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"'`]/g, (c) => util_escapes[c]!);
}
