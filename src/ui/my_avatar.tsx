import type { User } from '@/model/models';
import { launchMemberScreen } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { noAvatarAsset } from '@/ui/asset_data';

export interface MyAvatarProps {
  user?: User | null | undefined;
  userId?: string | null | undefined;
  avatarUrl?: string | null | undefined;
  radius: number;
  onTap?: (() => void) | undefined;
}

/** The picture an avatar shows: the member's, else the one given, else the placeholder. */
export function avatarSource(user: User | null | undefined, avatarUrl: string | null | undefined) {
  const url = user?.avatarurl ?? avatarUrl;
  return url ? url : noAvatarAsset.url;
}

/**
 * A member's round picture. A tap runs `onTap`, or else opens the member's page when a member
 * id is known.
 */
export function MyAvatar({ user, userId, avatarUrl, radius, onTap }: MyAvatarProps) {
  const context = useAppContext();
  const memberId = user?.userid ?? userId ?? undefined;
  const tap = onTap ?? (memberId ? () => void launchMemberScreen(context, memberId) : undefined);
  const size = radius * 2;
  const image = (
    <img
      className="qavo-avatar"
      src={avatarSource(user, avatarUrl)}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
    />
  );
  if (!tap) return image;
  return (
    <button
      type="button"
      className="qavo-avatar-button"
      style={{ width: size, height: size }}
      onClick={(event) => {
        event.stopPropagation();
        tap();
      }}
    >
      {image}
    </button>
  );
}
