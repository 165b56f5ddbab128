/**
 * Reads a console page's forms as a browser sees them, for tests that go on from a page with what
 * it carries (hidden fields included) instead of with what the test would have typed.
 */
import type { Answer } from '.';

const ENTITIES: Readonly<Record<string, string>> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

const decoded = (text: string) =>
  text.replace(/&(quot|#39|lt|gt|amp);/g, (entity) => ENTITIES[entity] ?? entity);

/** The named fields of the page's form that posts to `action` (the first one). */
export function formFields(answer: Answer, action: string): Record<string, string> {
  const html = String(answer.json);
  const start = html.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form posts to ${action}`);
  const form = html.slice(start, html.indexOf('</form>', start));
  const fields: Record<string, string> = {};
  for (const input of form.matchAll(/<input [^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(input[0])?.[1];
    const value = /value="([^"]*)"/.exec(input[0])?.[1] ?? '';
    const unchecked = /type="radio"/.test(input[0]) && !/ checked/.test(input[0]);
    if (name !== undefined && !unchecked) fields[name] = decoded(value);
  }
  for (const area of form.matchAll(/<textarea name="([^"]*)"[^>]*>([^<]*)<\/textarea>/g)) {
    fields[area[1] ?? ''] = decoded(area[2] ?? '');
  }
  return fields;
}

/** The labels of the page's buttons, as a person reads them. */
export function buttons(answer: Answer): string[] {
  return [...String(answer.json).matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) =>
    decoded(m[1] ?? '').replace(/\s+/g, ' '),
  );
}
