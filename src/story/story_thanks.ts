import type { Threadbit } from '@/model/models';
import { recordKey, type RecordOverlay } from '@/model/record_overlay';
import type { VbApiClient } from '@/vbapi/vbapi';

export type StoryThanksApi = Pick<VbApiClient, 'addThank' | 'removeThank'>;

/** The story's thanks as shown: the overlay's flag over the row's, the count following it. */
export function storyThanks(
  overlay: RecordOverlay,
  story: Threadbit,
): { thanked: boolean; amount: number } {
  const server = story.thanked ?? false;
  const key = story.firstpostid === undefined ? undefined : recordKey.post(story.firstpostid);
  const thanked = key === undefined ? server : overlay.value(key, 'thanked', server) === true;
  const change = thanked === server ? 0 : thanked ? 1 : -1;
  return { thanked, amount: Math.max(0, story.post_thanks_amount + change) };
}

/**
 * Flips the member's thanks on the story's first post through that post's toggle queue: the
 * flower and the count change at once; the server's answer is not read, and only a failed
 * request (which travels on) turns them back.
 */
export async function toggleStoryThanks(
  api: StoryThanksApi,
  overlay: RecordOverlay,
  story: Threadbit,
): Promise<void> {
  const postId = story.firstpostid;
  if (postId === undefined) return;
  const { thanked } = storyThanks(overlay, story);
  await overlay.update(recordKey.post(postId), 'thanked', thanked, !thanked, async (thank) => {
    if (thank) await api.addThank(postId);
    else await api.removeThank(postId);
    return true;
  });
}
