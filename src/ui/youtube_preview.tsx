import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useState } from 'react';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import '@/ui/youtube_preview.css';

/** A video's preview picture under a dark veil with a play badge; a tap opens the video link. */
export function YoutubePreview({ link, previewUrl }: { link: string; previewUrl: string }) {
  const context = useAppContext();
  const [failed, setFailed] = useState(false);
  const open = () => void tryLaunchUrl(context, link);
  return (
    <div
      role="link"
      tabIndex={0}
      className="qavo-youtube-preview"
      data-testid="youtube-preview"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      {failed ? (
        // The video still opens; the box keeps a preview's shape for the badge.
        <div className="qavo-youtube-missing" />
      ) : (
        <img
          src={previewUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
      <div className="qavo-youtube-veil">
        <span className="qavo-youtube-badge">
          <IonIcon icon={play} aria-hidden="true" />
        </span>
      </div>
    </div>
  );
}
