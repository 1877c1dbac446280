/*
 * Draws one thread as a row for thread lists: a status line, the title, an optional preview, the
 * counters and an optional cover. The texts and flags are worked out from the thread first, and
 * the markup then leaves out the parts that have nothing to show. The app context serves both ends
 * of this, formatting the time and opening the thread on a tap or the Enter key.
 */
import { IonRippleEffect } from '@/ui/toolkit';
import type { Threadbit } from '@/model/models';
import { launchShowThread } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { htmlToText } from '@/shared/html_text';
import { useL } from '@/l10n/l_provider';
import { formatDateTime, type DateFormatScope } from '@/qavo/date_format';
import { RoundedImage } from '@/ui/rounded_image';
import { ThreadMeta } from '@/ui/thread_meta';

export function ThreadbitLabel({ text }: { text: string }) {
  return <span className="qavo-threadbit-label">{text}</span>;
}

/** The forum, prefix and time of a row, joined; the prefix is server HTML, shown as its text. */
export function threadbitMetaText(scope: DateFormatScope, threadbit: Threadbit, now?: Date) {
  const parts: string[] = [];
  if (threadbit.forumtitle) parts.push(threadbit.forumtitle);
  // Tested after the conversion, so a prefix whose markup holds no text adds no part.
  const prefix = htmlToText(threadbit.prefix_rich);
  if (prefix) parts.push(prefix);
  parts.push(formatDateTime(scope, threadbit.posttime, now));
  // The time is added unchecked, so this drops it when it is empty and no separator is left
  // hanging. A forum `News` without a prefix gives `News ‧ ` and the time; with no parts at all
  // the result is an empty string, which the tile tests for.
  return parts.filter((part) => part !== '').join(' \u2027 ');
}

/** Whether a cover gets a thumbnail; a ".png" cover is the site's stock picture and shows none. */
export function showsCover(cover: string | null | undefined): boolean {
  // An empty or absent cover gives false, `a.png` gives false and `a.jpg` true.
  return !!cover && !cover.endsWith('.png');
}

/** The row every thread list draws; a tap opens the thread. */
export function ThreadbitTile({ threadbit, width }: { threadbit: Threadbit; width?: number }) {
  const context = useAppContext();
  const l = useL();
  // `show` may be absent, and comparing with `true` turns that into a plain false. Moved and
  // deleted threads also lose their counters below.
  const moved = threadbit.show?.threadmoved === true;
  const deleted = threadbit.show?.threaddeleted === true;
  const moderated = threadbit.show?.threadmoderated === true;
  const meta = threadbitMetaText(context, threadbit);
  // A preview of nothing but spaces becomes empty, and its block is then left out.
  const preview = threadbit.preview?.trim() ?? '';
  // An empty cover draws no cover box at all, while a `.png` one keeps the box but leaves it
  // without a picture.
  const cover = threadbit.cover_image ?? '';
  // Shared by the title and the preview, so a deleted thread has both in italics.
  const textClass = `qavo-threadbit-text${deleted ? ' qavo-italic' : ''}`;
  return (
    <div
      role="link"
      tabIndex={0}
      className="qavo-threadbit-tile ion-activatable"
      data-testid="threadbit-tile"
      data-threadid={threadbit.threadid}
      style={width !== undefined ? { width } : undefined}
      onClick={() => void launchShowThread(context, threadbit.threadid)}
      onKeyDown={(event) => {
        // A `div` with the link role gets no keyboard activation from the browser, so Enter is
        // handled here.
        if (event.key === 'Enter') void launchShowThread(context, threadbit.threadid);
      }}
    >
      <div className="qavo-threadbit-column">
        {(moved || deleted || meta !== '') && (
          <div className="qavo-threadbit-status" data-testid="threadbit-status">
            {moved && <ThreadbitLabel text={l.moved} />}
            {deleted && <ThreadbitLabel text={l.deleted} />}
            {moderated && <ThreadbitLabel text={l.moderating} />}
            <span className="qavo-label-large">{meta}</span>
          </div>
        )}
        <div className={textClass} data-testid="threadbit-title">
          {threadbit.title}
        </div>
        {preview !== '' && (
          <div className={textClass} data-testid="threadbit-preview">
            {preview}
          </div>
        )}
        {!moved && !deleted && (
          <div className="qavo-threadbit-meta-gap">
            <ThreadMeta thanks={threadbit.post_thanks_amount} replies={threadbit.replycount} />
          </div>
        )}
      </div>
      {cover !== '' && (
        <div className="qavo-threadbit-cover" data-testid="threadbit-cover">
          {showsCover(cover) && <RoundedImage source={cover} width={80} height={80} />}
        </div>
      )}
      <IonRippleEffect />
    </div>
  );
}
