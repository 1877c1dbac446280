import { Capacitor } from '@capacitor/core';

export interface RoundedImageProps {
  source: string;
  width: number;
  height: number;
  margin?: string | number | undefined;
}

/** Whether the source is loaded from the network rather than read from the device. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http');
}

/** The address an `<img>` loads for a source: network addresses as they are, files through the web view. */
export function imageAddress(source: string): string {
  if (isNetworkSource(source)) return source;
  return Capacitor.convertFileSrc(source.startsWith('/') ? `file://${source}` : source);
}

/**
 * A picture cropped to cover its box, with rounded corners. An `<img>` cannot carry the app's
 * request headers in a browser; on a phone the native HTTP layer sends them for site images.
 */
export function RoundedImage({ source, width, height, margin }: RoundedImageProps) {
  return (
    <img
      className="qavo-rounded-image"
      src={imageAddress(source)}
      data-source={isNetworkSource(source) ? 'network' : 'file'}
      width={width}
      height={height}
      style={{ width, height, margin }}
      alt=""
      loading="lazy"
      decoding="async"
    />
  );
}
