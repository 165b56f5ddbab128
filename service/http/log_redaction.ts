/**
 * The last guard before a line is written: whatever a library's message quotes (an SMTP reply
 * naming its recipient, a driver's error) loses e-mail addresses, internet addresses, links and
 * anything shaped like a token. The service's own lines never hold them in the first place.
 */
const REDACTIONS: readonly (readonly [RegExp, string])[] = [
  [/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<link>'],
  [/[^\s@<>()"',;:]+@[^\s@<>()"',;:]+/g, '<e-mail address>'],
  [/\b\d{1,3}(?:\.\d{1,3}){3}\b/g, '<address>'],
  // IPv6 written out in full, or shortened with "::" (clock times have neither).
  [/\b(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}\b/gi, '<address>'],
  [
    /(?:\b[0-9a-f]{1,4})?(?::[0-9a-f]{1,4})*::(?:[0-9a-f]{1,4}\b)?(?::[0-9a-f]{1,4}\b)*/gi,
    '<address>',
  ],
  [/[A-Za-z0-9_-]{32,}/g, '<token>'],
];

export function redacted(line: string): string {
  return REDACTIONS.reduce((text, [pattern, standIn]) => text.replace(pattern, standIn), line);
}
