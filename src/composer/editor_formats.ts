// The editor's formats for the app's document, so that a document from the conversions goes into
// the editor and comes back as it went in: the three custom embeds, pictures with any path, link
// and colour values as written, and the do-not-upload flag of web pictures. Only the composer
// imports this module, so the editor stays out of the first download.
//
// What the editor draws for them stays inert: embed data lives in a data attribute (the quote's
// HTML is never markup), a link is live only for an http(s) address, a picture loads only from
// one, and a colour goes through a CSS variable.

import Quill from 'quill';
import type * as Parchment from 'parchment';
import { AmeEmbed } from '@/composer/qx_ame_embed';
import { AttachEmbed } from '@/composer/qx_attach_embed';
import { QuoteEmbed } from '@/composer/qx_quote_embed';
import { isWebAddress } from '@/platform/web_view';
import '@/composer/editor_formats.css';

const { Attributor, EmbedBlot, Scope } = Quill.import('parchment') as typeof Parchment;
const Link = Quill.import('formats/link') as typeof import('quill/formats/link').default;

const dataValue = 'data-value';

function embedFormat(type: string): typeof Parchment.EmbedBlot {
  return class extends EmbedBlot {
    static override blotName = type;
    static override tagName = 'SPAN';
    static override className = `qx-embed-${type}`;

    static override create(value: unknown): HTMLElement {
      const node = super.create(value) as HTMLElement;
      node.setAttribute(dataValue, String(value));
      node.setAttribute('contenteditable', 'false');
      return node;
    }

    static override value(node: HTMLElement): string {
      return node.getAttribute(dataValue) ?? '';
    }
  };
}

/** A picture by its local path or web address; only a web address is loaded here. */
class PictureFormat extends EmbedBlot {
  static override blotName = 'image';
  static override tagName = 'IMG';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    const path = String(value);
    node.setAttribute(dataValue, path);
    if (isWebAddress(path.trim())) node.setAttribute('src', path.trim());
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute(dataValue) ?? node.getAttribute('src') ?? '';
  }
}

const linkValue = 'data-href';

function setLink(node: HTMLElement, value: string): void {
  node.setAttribute(linkValue, value);
  if (isWebAddress(value)) node.setAttribute('href', value);
  else node.removeAttribute('href');
}

/** A link keeps its address as written; only an http(s) one becomes an href. */
class LinkFormat extends Link {
  static override create(value: string): HTMLElement {
    const node = super.create(value) as HTMLElement;
    setLink(node, value);
    return node;
  }

  static override formats(node: HTMLElement): string {
    return node.getAttribute(linkValue) ?? node.getAttribute('href') ?? '';
  }

  override format(name: string, value: unknown): void {
    super.format(name, value);
    if (name === LinkFormat.blotName && typeof value === 'string' && value !== '') {
      setLink(this.domNode as HTMLElement, value);
    }
  }
}

// Names, hex and rgb() colours; nothing that could end the value or load an address.
const drawableColour = /^[#0-9a-z(),.%\s]{1,40}$/i;

/** The colour as written (the browser would rewrite it), shown through a CSS variable. */
class ColorFormat extends Attributor {
  override add(node: HTMLElement, value: unknown): boolean {
    if (typeof value !== 'string') return false;
    node.setAttribute(this.keyName, value);
    if (drawableColour.test(value)) node.style.setProperty('--qx-color', value);
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    node.style.removeProperty('--qx-color');
  }
}

/** A flag that is either true or absent. */
class FlagFormat extends Attributor {
  override add(node: HTMLElement, value: unknown): boolean {
    if (value !== true) return false;
    node.setAttribute(this.keyName, '');
    return true;
  }

  override value(node: HTMLElement): true | undefined {
    return node.hasAttribute(this.keyName) ? true : undefined;
  }
}

let registered = false;

/** Registers the formats once; the composer calls it before it makes its editor. */
export function registerEditorFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      [`formats/${AmeEmbed.type}`]: embedFormat(AmeEmbed.type),
      [`formats/${AttachEmbed.type}`]: embedFormat(AttachEmbed.type),
      [`formats/${QuoteEmbed.type}`]: embedFormat(QuoteEmbed.type),
      'formats/image': PictureFormat,
      'formats/link': LinkFormat,
      'formats/color': new ColorFormat('color', 'data-qx-color', { scope: Scope.INLINE }),
      'formats/qx-do-not-upload': new FlagFormat('qx-do-not-upload', 'data-qx-do-not-upload', {
        scope: Scope.INLINE,
      }),
    },
    true,
  );
}
