import { chatbubbleOutline } from 'ionicons/icons';
import { CircularFlowerIcon } from '@/ui/flower_icon';
import { SvgIcon } from '@/ui/svg_icon';

/** The thanks and reply counters of a thread; the thanks part only once it has been thanked. */
export function ThreadMeta({ thanks, replies }: { thanks: number; replies: number }) {
  return (
    <div className="qavo-thread-meta" data-testid="thread-meta">
      {thanks > 0 && (
        <>
          <CircularFlowerIcon />
          <span className="qavo-thread-meta-count" data-testid="thanks-count">
            {thanks}
          </span>
        </>
      )}
      <SvgIcon icon={chatbubbleOutline} className="qavo-thread-meta-comment" />
      <span data-testid="reply-count">{replies}</span>
    </div>
  );
}
