/** What a web view does with an address, read from its scheme. */
export type AddressKind = 'page' | 'phone' | 'localFile';

/** Schemes that a web view shows itself, frames' own documents (about:srcdoc) included. */
const PAGE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/**
 * `page`: shown in the view. `phone`: mail, telephone, messages, maps and apps' own schemes,
 * which only the phone's handlers can open; a web view would show its error page. `localFile`:
 * the device's files, where the app keeps its own data; a page never gets them shown.
 * The scheme is read from the text: the platforms' URL parsers disagree on odd addresses. An
 * address without a scheme is the view's to resolve.
 */
export function addressKind(url: string): AddressKind {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || PAGE_SCHEMES.has(scheme)) {
    return 'page';
  }
  return scheme === 'file' ? 'localFile' : 'phone';
}
