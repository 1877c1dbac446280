// The one place the app parses XML (the member search answers in it) and HTML (the editor's
// conversions). It uses the platform's DOMParser: the web views have it, jsdom provides it under
// tests, and a Node script may install one on globalThis first.

export class XmlError extends Error {
  override name = 'XmlError';
}

export interface XmlElement {
  attr(name: string): string | undefined;
  /** The element's text content. */
  readonly text: string;
}

export interface XmlDocument {
  /** The name of the document element. */
  readonly root: string;
  /** Every element of that name at any depth, in document order. */
  elements(name: string): XmlElement[];
}

export function parseXml(source: string): XmlDocument {
  if (typeof DOMParser === 'undefined') throw new XmlError('no XML parser on this platform');
  const doc = new DOMParser().parseFromString(source, 'application/xml');
  // DOMParser does not throw: a malformed text gives a document holding a parsererror element.
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
    throw new XmlError('reply is not well-formed XML');
  }
  return {
    root: doc.documentElement.nodeName,
    elements: (name) =>
      Array.from(doc.getElementsByTagName(name), (element) => ({
        attr: (attribute) => element.getAttribute(attribute) ?? undefined,
        text: element.textContent ?? '',
      })),
  };
}

/**
 * An HTML text as a document of its own: nothing in it runs or loads, and its nodes are read,
 * never put into the page.
 */
export function parseHtml(source: string): Document {
  if (typeof DOMParser === 'undefined') throw new XmlError('no HTML parser on this platform');
  return new DOMParser().parseFromString(source, 'text/html');
}
