const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The video site's hosts: its main domain, its short-link domain and its thumbnail host. */
export const videoSite = {
  domain: setting(env.VITE_VIDEO_DOMAIN as string | undefined, 'youtube.com'),
  shortDomain: setting(env.VITE_VIDEO_SHORT_DOMAIN as string | undefined, 'youtu.be'),
  thumbnailHost: setting(env.VITE_VIDEO_THUMBNAIL_HOST as string | undefined, 'img.youtube.com'),
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first video link anywhere in a text; group 1 is the 11-character id. */
export function videoLinkPattern(site = videoSite): RegExp {
  const main = escape(site.domain);
  const short = escape(site.shortDomain);
  return new RegExp(
    `https?://(?:www\\.|m\\.)?(?:${short}/|${main}/(?:embed/|v/|watch\\?v=|watch\\?.+&[amp;]*v=))` +
      '([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])',
  );
}

const pattern = videoLinkPattern();

/** The preview image address of the first video link in the text, or none. */
export function parseYoutubePreviewUrl(text: string): string | undefined {
  const id = pattern.exec(text)?.[1];
  return id === undefined ? undefined : `https://${videoSite.thumbnailHost}/vi/${id}/0.jpg`;
}

export function isYoutubeUrl(text: string): boolean {
  return parseYoutubePreviewUrl(text) !== undefined;
}
