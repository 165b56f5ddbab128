import type { AxiosResponseHeaders } from 'axios';

/** A body whose content type says JSON but which does not parse. */
export class InvalidJsonBody extends Error {
  constructor() {
    super('The answer body is not valid JSON');
    this.name = 'InvalidJsonBody';
  }
}

function isJsonContentType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

/**
 * axios's own transform parses any text that looks like JSON, whatever its content type, and
 * drops parse errors silently; the service's answers are decoded by their content type instead.
 * Non-empty JSON bodies become JSON values, everything else stays text (empty text included).
 */
export function decodeAnswerBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  const text = typeof data === 'string' ? data : '';
  const contentType = headers.get('content-type');
  if (text === '' || typeof contentType !== 'string' || !isJsonContentType(contentType)) {
    return text;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the body, which can hold a token; it is not kept.
    throw new InvalidJsonBody();
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
