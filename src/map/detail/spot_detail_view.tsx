/*
 * Draws one spot from two sources. The title, photo and action buttons come from the `spot` prop
 * and show on the first render, while the thread rows come from a stream opened with the spot's
 * id. A small holder owns that stream and passes disposal on to it. Each state the stream gives
 * renders the view again, and closing is left to the caller through `onClose`.
 */
import { IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  closeCircle,
  imagesOutline,
  locationOutline,
  navigateOutline,
} from '@/map/map_icons';
import { Fragment, useEffect } from 'react';
import { useL } from '@/l10n/l_provider';
import type { L } from '@/l10n/l';
import { ThreadSummary, type Spot } from '@/model/models';
import { log } from '@/platform/log';
import { SpotThreadTile } from '@/map/detail/spot_thread_tile';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { SpotDetailStream } from '@/streams/spot_detail_stream';
import { RoundedImage } from '@/ui/rounded_image';
import { useValueStream } from '@/ui/use_value_stream';
import { VbApiClient } from '@/vbapi/vbapi';

/** One label of the category strip. */
export class FilterItem {
  constructor(readonly label: string) {}
}

/**
 * The order here is the order on screen. `satisfies` makes a key without a text in `L` a type
 * error, and `as const` keeps the literal names so that `l[key]` is typed.
 */
const stripKeys = [
  'filter_all',
  'filter_spots',
  'filter_itineraries',
  'filter_travelogues',
  'filter_food',
  'filter_lodging',
  'filter_transport',
  'filter_money',
  'filter_shopping',
  'filter_other',
] as const satisfies readonly (keyof L)[];

/**
 * Gives the stream an owner with a `dispose`, so its life can be tied to the screen's instead of
 * to a single render.
 */
class DetailHolder {
  readonly stream: SpotDetailStream;
  constructor(spotId: string, client: VbApiClient) {
    this.stream = new SpotDetailStream(spotId, client);
  }
  dispose() {
    this.stream.dispose();
  }
}

/** A spot's detail inside the map's sheet: its header at once, its threads when they come. */
export function SpotDetailView({ spot, onClose }: { spot: Spot; onClose: () => void }) {
  const l = useL();
  // The id is read when the holder is built. The map screen keys this view by the spot's id, so
  // choosing another spot mounts a new view with its own stream.
  const holder = useScreenHolder(() => new DetailHolder(spot.id, VbApiClient.instance));
  const state = useValueStream(holder.stream);
  // Any kind but 'data' counts as no rows, so the header stays up meanwhile; `data-state` still
  // tells the kinds apart.
  const rows = state.kind === 'data' ? state.value : [];
  // Logging from an effect keyed on the state keeps renders with an unchanged state from repeating
  // the line.
  useEffect(() => {
    if (state.kind === 'data') log.debug(`data ${state.value.length}`);
  }, [state]);
  const strip = stripKeys.map((key) => new FilterItem(l[key]));
  return (
    <div className="qavo-spot-detail" data-testid="spot-detail" data-spot-id={spot.id}>
      <div className="qavo-spot-detail-title">
        <div className="qavo-spot-detail-names">
          <span className="qavo-title-medium" data-testid="spot-detail-title">
            {spot.title}
          </span>
          {spot.toplabel != null && (
            <span className="qavo-body-medium qavo-on-surface-variant">{spot.toplabel}</span>
          )}
        </div>
        <button type="button" className="qavo-icon-button" aria-label={l.close} onClick={onClose}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      </div>
      <div className="qavo-spot-detail-actions">
        {(
          [
            [imagesOutline, l.photos],
            [locationOutline, l.locate],
            [navigateOutline, l.navigate],
            [bookmarkOutline, l.save],
          ] as const
        ).map(([icon, label]) => (
          <button type="button" key={label} className="qavo-text-button">
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className="qavo-spot-detail-photo">
        {spot.photo != null && <RoundedImage source={spot.photo} width={358} height={100} />}
      </div>
      <div className="qavo-spot-detail-strip" role="toolbar">
        {strip.map((item) => (
          <button type="button" key={item.label} className="qavo-text-button qavo-label-large">
            <span>{item.label}</span>
          </button>
        ))}
      </div>
      <div className="qavo-spot-detail-threads" data-testid="spot-threads" data-state={state.kind}>
        {rows.map((row, index) => (
          <Fragment
            key={row instanceof ThreadSummary ? `thread-${row.link ?? index}` : `row-${index}`}
          >
            {index > 0 && <hr className="qavo-inset-divider" />}
            {row instanceof ThreadSummary && <SpotThreadTile summary={row} />}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
