import DOMPurify from 'dompurify';
import { frameBridgeScript } from '@/platform/frame_bridge';

let purifier: ReturnType<typeof DOMPurify> | undefined;

async function sha256Base64(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...new Uint8Array(digest)));
}

/**
 * The document a fetched site page is shown as: the page without its scripts, handlers,
 * refreshes, frames or base address, under a policy that lets only the bridge script run, the
 * bridge first. The frame shows it without same-origin rights, so even the bridge reaches
 * nothing of the app.
 */
export async function searchPageDocument(html: string): Promise<string> {
  purifier ??= DOMPurify(window);
  const clean = purifier.sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['meta', 'base', 'iframe', 'frame', 'object', 'embed', 'link', 'script'],
    ALLOW_DATA_ATTR: false,
  });
  const hash = await sha256Base64(frameBridgeScript);
  const policy = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    'img-src https: data:',
    "style-src 'unsafe-inline'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  return (
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<script>${frameBridgeScript}</script>${clean}`
  );
}
