import { IonButton, IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { YoutubePreview } from '@/ui/youtube_preview';
import '@/showthread/showthread.css';

export interface PostEmbedTileProps {
  link: string;
  title?: string | undefined;
  /** The preview picture when the link is a video link. */
  youtubeThumbnailUrl?: string | undefined;
}

/** Embedded media: a video preview, else a button with the link's title, else nothing. */
export function PostEmbedTile({ link, title, youtubeThumbnailUrl }: PostEmbedTileProps) {
  const context = useAppContext();
  if (youtubeThumbnailUrl !== undefined) {
    return (
      <div className="qavo-post-embed-video">
        <YoutubePreview link={link} previewUrl={youtubeThumbnailUrl} />
      </div>
    );
  }
  if (!title) return null;
  return (
    <div className="qavo-post-embed-link">
      <IonButton
        fill="clear"
        className="qavo-post-embed-button"
        onClick={() => void tryLaunchUrl(context, link)}
      >
        <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
        {title}
      </IonButton>
    </div>
  );
}
