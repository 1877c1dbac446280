import { useEffect, useState } from 'react';
import { files } from '@/platform/files';
import { isWebAddress } from '@/platform/web_view';

// Object addresses of local pictures, one per path for the page's life: the editor and the
// upload sheet show the same file without reading it twice.
const objectUrls = new Map<string, Promise<string | null>>();

/** The address an `<img>` shows a local picture of the documents from; none when it is gone. */
export function localPictureUrl(path: string): Promise<string | null> {
  let url = objectUrls.get(path);
  if (!url) {
    url = files()
      .readBlob(path)
      .then((blob) => (blob ? URL.createObjectURL(blob) : null))
      .catch(() => null);
    objectUrls.set(path, url);
  }
  return url;
}

/** Forgets the addresses of pictures whose file was replaced or deleted. */
export function forgetLocalPictures(prefix: string): void {
  for (const [path, url] of objectUrls) {
    if (!path.startsWith(prefix)) continue;
    objectUrls.delete(path);
    void url.then((address) => address && URL.revokeObjectURL(address));
  }
}

/** Fills in the picture of an editor's image node that holds a local path. */
export async function showLocalPicture(image: HTMLImageElement): Promise<void> {
  const path = image.getAttribute('data-value') ?? '';
  if (isWebAddress(path.trim())) return;
  const url = await localPictureUrl(path);
  if (url) image.setAttribute('src', url);
  else image.setAttribute('data-missing', '');
}

/** The address to show for a picture value: a web address as it is, a local path read. */
export function usePictureSource(value: string): string | null {
  const trimmed = value.trim();
  const web = isWebAddress(trimmed) ? trimmed : null;
  const [local, setLocal] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (web !== null) return;
    let live = true;
    void localPictureUrl(value).then((url) => live && setLocal({ path: value, url }));
    return () => {
      live = false;
    };
  }, [value, web]);
  if (web !== null) return web;
  return local?.path === value ? local.url : null;
}

/** A picture inside the text, with an empty margin of 16 above and below. */
export function ImageEmbedTile({ value }: { value: string }) {
  const source = usePictureSource(value);
  return (
    <span className="qavo-image-embed-tile" data-testid="image-embed-tile">
      {source !== null ? <img src={source} alt="" /> : <span className="qavo-image-missing" />}
    </span>
  );
}
