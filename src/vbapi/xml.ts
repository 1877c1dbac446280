// The one place the API client parses XML (the member search answers in it). It uses the
// platform's DOMParser: the web views have it, and jsdom provides it under tests.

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
