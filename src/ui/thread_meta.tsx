import { IonIcon } from '@/ui/toolkit';
import { chatbubbleOutline } from 'ionicons/icons';
import { CircularFlowerIcon } from '@/ui/flower_icon';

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
      <IonIcon icon={chatbubbleOutline} className="qavo-thread-meta-comment" aria-hidden="true" />
      <span data-testid="reply-count">{replies}</span>
    </div>
  );
}
