/*
 * Lets the user place a square over a picture and closes the page with that square as its result.
 * The picture's blob is shown through an object URL that lives as long as the page. The crop
 * library reports the chosen area after each move or zoom; the latest one is kept in a ref, and
 * the apply button reads it when tapped.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { useL } from '@/l10n/l_provider';
import type { CropArea, PickedImage } from '@/platform/image_picker';
import { usePageEntry } from '@/shared/navigator_view';
import { MyScaffold } from '@/ui/my_scaffold';
import '@/ui/image_cropper.css';

/**
 * The cropper page: the picture under a square frame, moved by dragging and zoomed by pinching,
 * the wheel or the slider. It closes with the square chosen, in the picture's pixels; back
 * closes it with none.
 */
export function ImageCropperScreen({ image, title }: { image: PickedImage; title: string }) {
  const l = useL();
  const entry = usePageEntry();
  // The initializer form creates the URL once; calling it in the body would make a new one on
  // every render.
  const [source] = useState(() => URL.createObjectURL(image.blob));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref, because nothing drawn depends on the area's numbers; only `ready` has to cause a
  // render.
  const area = useRef<Area | null>(null);
  const [ready, setReady] = useState(false);
  // An object URL keeps its blob in memory until it is revoked, so it is released on unmount.
  useEffect(() => () => URL.revokeObjectURL(source), [source]);

  const apply = () => {
    const chosen = area.current;
    // Nothing happens before the first area is reported, or when this page is no longer on top; a
    // second tap would otherwise pop the page below.
    if (!chosen || entry.navigator.top !== entry) return;
    const result: CropArea = {
      x: chosen.x,
      y: chosen.y,
      width: chosen.width,
      height: chosen.height,
    };
    entry.navigator.pop(result);
  };

  return (
    <MyScaffold
      title={title}
      actions={
        <IonButton data-testid="cropper-apply" disabled={!ready} onClick={apply}>
          <span>{l.done}</span>
        </IonButton>
      }
      contentProps={{ 'data-screen': 'ImageCropperScreen', 'data-ready': String(ready) }}
      body={
        <div className="qavo-cropper">
          <div className="qavo-cropper-area" data-testid="cropper-area">
            <Cropper
              image={source}
              crop={crop}
              zoom={zoom}
              aspect={1}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => {
                // The library's first argument is in percent and the second in the picture's own
                // pixels, the unit the result needs.
                area.current = pixels;
                setReady(true);
              }}
              disableAutomaticStylesInjection
            />
          </div>
          <input
            className="qavo-cropper-zoom"
            type="range"
            min={1}
            max={3}
            step={0.05}
            value={zoom}
            aria-label="zoom"
            data-testid="cropper-zoom"
            onChange={(event) => setZoom(Number(event.target.value))}
          />
        </div>
      }
    />
  );
}

/**
 * `lazy()` takes the component from the module's default export.
 */
export default ImageCropperScreen;
