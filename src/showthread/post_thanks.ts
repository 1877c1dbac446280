import type { PostBit } from '@/model/models';
import { recordKey, type RecordOverlay } from '@/model/record_overlay';
import type { VbApiClient } from '@/vbapi/vbapi';

export type ThanksApi = Pick<VbApiClient, 'addThank' | 'removeThank'>;

/** Whether the member's thanks are on the post, as shown now. */
export function isThanked(overlay: RecordOverlay, post: PostBit): boolean {
  return (
    overlay.value(recordKey.post(post.postid), 'thanked', post.show_thanks_remove_option) === true
  );
}

/** The post's thanks text as shown now; none: no thanks line. */
export function thanksText(overlay: RecordOverlay, post: PostBit): string | undefined {
  return overlay.value(
    recordKey.post(post.postid),
    'thanksText',
    post.post_thanks_amount_formatted,
  );
}

/**
 * Flips the member's thanks on a post through the post's toggle queue: the flower turns at once,
 * the server's thanks text follows its answer, and a refusal or a failure turns it back (the
 * failure travels on).
 */
export async function togglePostThanks(
  api: ThanksApi,
  overlay: RecordOverlay,
  post: PostBit,
): Promise<void> {
  const key = recordKey.post(post.postid);
  const thanked = isThanked(overlay, post);
  await overlay.update(key, 'thanked', thanked, !thanked, async (thank) => {
    const result = thank ? await api.addThank(post.postid) : await api.removeThank(post.postid);
    if (result.status !== 'OK') return false;
    overlay.patch(key, { thanksText: result.post_thanks_amount_formatted });
    return true;
  });
}
