/*
 * Draws one story as a row with its time, avatar, title, text, pictures and action buttons. The
 * thanks flag and count are not kept in the tile: each render works them out from the server's row
 * and the shared record overlay, and a subscription to the first post's record brings the next
 * render. A tap on the flower therefore writes to the overlay, and other tiles of the same story
 * follow. Replying opens a sheet whose view is rendered inside the tile, and sharing hands over
 * the title and the thread's address.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, shareSocialOutline } from '@/story/story_icons';
import { useL } from '@/l10n/l_provider';
import type { Threadbit } from '@/model/models';
import { recordKey } from '@/model/record_overlay';
import { isWebAddress } from '@/platform/web_view';
import { share } from '@/qavo/actions';
import { formatDateTime, isRealTimeStory } from '@/qavo/date_format';
import { loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { useRecordChanges, useRecordOverlay } from '@/shared/providers';
import { QuickReplyScreen } from '@/story/quick_reply_screen';
import { useStorySheet } from '@/story/story_sheet';
import { storyThanks, toggleStoryThanks } from '@/story/story_thanks';
import { StoryTitle } from '@/story/story_title';
import { storyPlace } from '@/streams/story_stream';
import { reportUncaught } from '@/streams/uncaught';
import { flowerAsset } from '@/ui/asset_data';
import { thanksColor } from '@/ui/flower_icon';
import { MyAvatar } from '@/ui/my_avatar';
import { RoundedImage } from '@/ui/rounded_image';
import { VqIcon } from '@/ui/vq_icon';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/story/story.css';

/** How a story's pictures are laid out: up to four shown, the rest counted on a badge. */
export function pictureGrid(
  images: readonly string[],
  remaining: number | undefined,
): { large: boolean; shown: number; hidden: number } {
  const shown = Math.min(images.length, 4);
  // An odd number shown gives the first picture the full width, so the rest pair up: 3 is one
  // large and two cells. With 5 pictures and 2 remaining, 4 are shown and 2 + 5 - 4 = 3 are
  // hidden. No pictures and 4 remaining still gives a badge of 4.
  return { large: shown % 2 === 1, shown, hidden: (remaining ?? 0) + images.length - shown };
}

/** A server picture, only from a web address: anything else (a device path) shows nothing. */
function StoryPicture({
  source,
  size,
  className,
}: {
  source: string;
  size: number;
  className: string;
}) {
  if (!isWebAddress(source)) {
    // The placeholder gets the class and size the picture would have had, and the refused source
    // never reaches RoundedImage.
    return (
      <span
        className={`${className} qavo-story-picture-missing`}
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <span className={className}>
      <RoundedImage source={source} width={size} height={size} />
    </span>
  );
}

function PictureGrid({ story }: { story: Threadbit }) {
  const images = story.images ?? [];
  const { large, shown, hidden } = pictureGrid(images, story.remaining_image_count);
  // The column beside the avatar: the screen less the margins (2 × 16 + 16) and the avatar.
  const column = window.innerWidth - 48 - 40;
  // Two cells and a 4 pixel gap fill the column: a window 392 wide gives a column of 304 and cells
  // of 150.
  const cell = (column - 4) / 2;
  // The left class goes to every second cell, counted after the large picture: with 3 shown, index
  // 1 is left and index 2 is not; with 4, indexes 0 and 2 are left. Keys are indexes because the
  // same address may appear twice.
  return (
    <div className="qavo-story-grid" data-testid="story-grid" style={{ width: column }}>
      {images
        .slice(0, shown)
        .map((source, index) =>
          large && index === 0 ? (
            <StoryPicture key={index} source={source} size={column} className="qavo-story-large" />
          ) : (
            <StoryPicture
              key={index}
              source={source}
              size={cell}
              className={`qavo-story-cell${(index - (large ? 1 : 0)) % 2 === 0 ? ' qavo-story-cell-left' : ''}`}
            />
          ),
        )}
      {hidden > 0 && (
        <span className="qavo-story-hidden qavo-body-medium" data-testid="story-hidden-count">
          {String(hidden)}
        </span>
      )}
    </div>
  );
}

/** One story: who, where and when, its text and pictures, and its thanks, replies and share. */
export function StoryTile({
  story,
  showPictures,
  replySheetEnabled,
}: {
  story: Threadbit;
  /**
   * When false the grid is left out, but a story with an image list keeps its gap.
   */
  showPictures: boolean;
  /**
   * When false the reply button is still drawn and its press does nothing.
   */
  replySheetEnabled: boolean;
}) {
  const l = useL();
  const context = useAppContext();
  const overlay = useRecordOverlay();
  // Overlay changes do not arrive through props, so without this the flower would keep its old
  // state after a tap. As a hook it must run on every render, even for a story with no first post.
  useRecordChanges(recordKey.post(story.firstpostid ?? ''));
  const { thanked, amount } = storyThanks(overlay, story);
  const sheet = useStorySheet([0.7, 0.9], 'qavo-quick-reply-sheet');
  const realtime = isRealTimeStory(story.posttime);
  const place = storyPlace(story);

  const thank = () => {
    // The login check comes first, so it runs even when the story has no first post to thank.
    if (!loginRequired(context) || story.firstpostid === undefined) return;
    // The toggle reads the flag from the overlay at the tap, not from this render. A failed
    // request turns flag and count back and then rejects, which is reported here since a click
    // handler has no caller to await it.
    toggleStoryThanks(VbApiClient.instance, overlay, story).catch(reportUncaught);
  };
  const reply = () => {
    if (!replySheetEnabled) return;
    // The screen is passed as a function, so it is built only when the sheet opens; open returns
    // early while one is already showing.
    void sheet.open(() => <QuickReplyScreen story={story} />);
  };
  const shareStory = (element: Element) => {
    const address = qavoUrl(context, '/forum/showthread.php', { t: story.threadid });
    void share(element, `${story.title}\n${address}`, context);
  };
  // Keeps a button press from also counting as a tap on whatever holds the tile. Propagation is
  // stopped before the action runs, so this holds even if the action throws.
  const stop = (run: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    run();
  };

  // The null checks let empty values through: an empty image list still draws the gap and, with
  // pictures on, an empty grid. The preview is a plain text child, so React shows any markup in it
  // as text.
  return (
    <div className="qavo-story-tile" data-testid="story-tile" data-threadid={story.threadid}>
      <div className="qavo-story-time qavo-label-medium">
        <span className={realtime ? 'qavo-story-realtime' : undefined} data-realtime={realtime}>
          {formatDateTime(context, story.posttime)}
        </span>
      </div>
      <div className="qavo-story-row">
        <MyAvatar userId={story.postuserid} avatarUrl={story.avatarurl} radius={20} />
        <div className="qavo-story-column">
          {/* Without a place field the line names the member alone. */}
          {place !== undefined ? (
            <StoryTitle name={story.postusername ?? ''} place={place} />
          ) : (
            <div className="qavo-story-title qavo-body-large" data-testid="story-title">
              <b>{story.postusername ?? ''}</b>
            </div>
          )}
          {story.preview != null && (
            <div className="qavo-story-text qavo-body-large" data-testid="story-text">
              {story.preview}
            </div>
          )}
          {story.images != null && <div className="qavo-story-gap" />}
          {showPictures && story.images != null && <PictureGrid story={story} />}
          <div className="qavo-story-actions">
            <button
              type="button"
              className="qavo-story-action"
              data-testid="story-thank"
              data-thanked={String(thanked)}
              aria-pressed={thanked}
              aria-label={l.thank}
              onClick={stop(thank)}
            >
              <VqIcon
                asset={flowerAsset}
                size={20}
                color={thanked ? thanksColor : 'var(--ion-color-primary)'}
              />
              <span style={thanked ? { color: thanksColor } : undefined}>{String(amount)}</span>
            </button>
            <button
              type="button"
              className="qavo-story-action"
              data-testid="story-reply"
              aria-label={l.reply}
              onClick={stop(reply)}
            >
              <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
              <span>{String(story.replycount)}</span>
            </button>
            <button
              type="button"
              className="qavo-story-action qavo-story-share"
              data-testid="story-share"
              aria-label={l.share}
              onClick={(event) => {
                // Written out instead of using stop, which passes no event on: share needs the
                // button element, and currentTarget is set only while the event is being handled.
                event.stopPropagation();
                shareStory(event.currentTarget);
              }}
            >
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      {sheet.view}
    </div>
  );
}
