import Quill from 'quill';
import Delta from 'quill-delta';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { documentOf, htmlToDelta } from '@/composer/bbcode';
import { deltaToSpan } from '@/composer/delta_span';
import { registerEditorFormats } from '@/composer/editor_formats';
import { ImageEmbedTile, showLocalPicture } from '@/composer/image_embed_tile';
import { AmeEmbed, decodeAme } from '@/composer/qx_ame_embed';
import { AttachEmbed, decodeAttach } from '@/composer/qx_attach_embed';
import { QuoteEmbed, decodeQuote } from '@/composer/qx_quote_embed';
import { useL } from '@/l10n/l_provider';
import type { EditorController, EditorView } from '@/model/editor_controller';
import { isYoutubeUrl, parseYoutubePreviewUrl } from '@/qavo/video_link';
import { PostEmbedTile } from '@/showthread/post_embed_tile';
import { QuoteTile } from '@/showthread/quote_tile';
import 'quill/dist/quill.core.css';
import '@/composer/composer.css';

/** One custom embed node of the editor and what it draws. */
interface EmbedSlot {
  readonly node: HTMLElement;
  readonly tile: ReactNode;
}

/** The tile an embed node draws, by its type key; none for a node that is not one of them. */
export function embedTile(node: HTMLElement): ReactNode {
  const value = node.getAttribute('data-value');
  if (node.classList.contains(`qx-embed-${AmeEmbed.type}`)) {
    const ame = decodeAme(value);
    if (!ame) return null;
    return (
      <PostEmbedTile
        link={ame.src}
        title={ame.title ?? undefined}
        youtubeThumbnailUrl={parseYoutubePreviewUrl(ame.src)}
      />
    );
  }
  if (node.classList.contains(`qx-embed-${AttachEmbed.type}`)) {
    const attach = decodeAttach(value);
    return attach ? <ImageEmbedTile value={attach.image} /> : null;
  }
  if (node.classList.contains(`qx-embed-${QuoteEmbed.type}`)) {
    const quote = decodeQuote(value);
    if (!quote) return null;
    return <QuoteTile span={deltaToSpan(quote.delta)} author={quote.author ?? undefined} />;
  }
  return null;
}

const embedSelector = [AmeEmbed.type, AttachEmbed.type, QuoteEmbed.type]
  .map((type) => `.qx-embed-${type}`)
  .join(',');

/**
 * What a paste inserts in place of the editor's own paste: HTML from anywhere becomes the app's
 * document (parsed inertly, links live only for http(s)), a video link alone becomes a video
 * embed. None leaves the paste to the editor.
 */
export function pasteContent(html: string | null, text: string | null): Delta | null {
  if (html) return documentOf(htmlToDelta(html));
  const trimmed = text?.trim() ?? '';
  // The link alone: one inside other text is pasted as text.
  if (!/^https?:\/\/\S+$/i.test(trimmed) || !isYoutubeUrl(trimmed)) return null;
  return new Delta().insert(new AmeEmbed(trimmed, null).insert);
}

function quillView(quill: Quill): EditorView {
  return {
    getContents: () => quill.getContents(),
    setContents: (document) => void quill.setContents(document, 'api'),
    updateContents: (change) => void quill.updateContents(change, 'user'),
    getSelection: () => quill.getSelection(false),
    setSelection: (index, length, { focus }) => {
      // Without the focus the editor would take it, and a phone would bring the keyboard up.
      if (focus || quill.hasFocus()) quill.setSelection(index, length, 'silent');
    },
  };
}

/** The rich-text area of the post editor: no toolbar, the app's embeds drawn as their tiles. */
export function Composer({ controller }: { controller: EditorController }) {
  const l = useL();
  const host = useRef<HTMLDivElement>(null);
  const [slots, setSlots] = useState<readonly EmbedSlot[]>([]);

  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    registerEditorFormats();
    const mount = document.createElement('div');
    box.append(mount);
    const quill = new Quill(mount, {
      placeholder: l.write_something,
      modules: { toolbar: false },
    });
    quill.root.setAttribute('data-testid', 'composer-editor');
    quill.root.setAttribute('autocapitalize', 'sentences');
    const view = quillView(quill);
    controller.attach(view);

    const known = new Map<HTMLElement, EmbedSlot>();
    const refresh = () => {
      for (const image of quill.root.querySelectorAll<HTMLImageElement>('img[data-value]')) {
        if (!image.hasAttribute('src')) void showLocalPicture(image);
      }
      const nodes = [...quill.root.querySelectorAll<HTMLElement>(embedSelector)];
      const next = nodes.map((node) => known.get(node) ?? { node, tile: embedTile(node) });
      known.clear();
      for (const slot of next) known.set(slot.node, slot);
      setSlots(next);
    };
    const onChange = () => {
      refresh();
      controller.viewChanged();
    };
    quill.on('text-change', onChange);
    const onSelection = (range: { index: number; length: number } | null) => {
      if (range) controller.rememberSelection(range.index, range.length);
    };
    quill.on('selection-change', onSelection);
    refresh();

    const onPaste = (event: ClipboardEvent) => {
      const data = event.clipboardData;
      if (!data) return;
      const range = quill.getSelection(true);
      const content = pasteContent(data.getData('text/html') || null, data.getData('text/plain'));
      if (!content) return;
      event.preventDefault();
      event.stopPropagation();
      quill.updateContents(
        new Delta().retain(range.index).delete(range.length).concat(content),
        'user',
      );
      quill.setSelection(range.index + range.length, 0, 'silent');
    };
    // Before the editor's own clipboard handler.
    quill.root.addEventListener('paste', onPaste, true);

    // Focus with the caret after the prefilled text (a quote), so the keyboard comes up there;
    // again once the page's entry animation has begun, which takes the focus away.
    const focusAtEnd = () => quill.setSelection(Math.max(0, quill.getLength() - 1), 0, 'silent');
    focusAtEnd();
    const timer = setTimeout(() => {
      if (!quill.hasFocus()) focusAtEnd();
    }, 100);

    return () => {
      clearTimeout(timer);
      quill.off('text-change', onChange);
      quill.off('selection-change', onSelection);
      quill.root.removeEventListener('paste', onPaste, true);
      controller.detach(view);
      mount.remove();
    };
  }, [controller, l]);

  return (
    <div className="qavo-composer" ref={host} data-testid="composer">
      {slots.map((slot, k) => (
        <EmbedPortal key={k} node={slot.node}>
          {slot.tile}
        </EmbedPortal>
      ))}
    </div>
  );
}

function EmbedPortal({ node, children }: { node: HTMLElement; children: ReactNode }) {
  return createPortal(<span className="qavo-embed-tile">{children}</span>, node);
}
