import { L } from '@/l10n/l';
import { AccountModel } from '@/model/account_model';
import { backButton } from '@/platform/back_button';
import { imagePicker } from '@/platform/image_picker';
import { shareService, type ShareOutcome } from '@/platform/share';
import { rootNavigatorKey, rootScaffoldMessengerKey } from '@/qavo/shared';
import type { ContextOf } from '@/shared/app_context';
import type { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { chooseCropArea } from '@/ui/image_cropper';
import { VbApiClient } from '@/vbapi/vbapi';

/** The calling screen has gone (`mounted` is read anew each time: it is a live getter). */
const isGone = (context: ContextOf<'mounted'>) => context.mounted === false;

/** Where an action is called from; see `AppContext`. */
export type ActionContext = ContextOf<'l' | 'router' | 'mounted' | 'messenger'>;

function messengerOf(context: ActionContext): ScaffoldMessenger | null {
  return context.messenger ?? rootScaffoldMessengerKey.currentState;
}

/** Closes the top page of the root stack, or, on its first page, leaves the app. */
export function popOrFinish(context: ActionContext, result?: unknown): void {
  const root = context.router?.rootNavigator ?? rootNavigatorKey.currentState;
  if (!root) return;
  if (root.canPop()) {
    root.pop(result);
    return;
  }
  void root.replaceAll('/');
  void backButton().exitApp();
}

/**
 * The system share sheet for a text, pointing from the calling element; nothing without a box.
 * Where there is no sheet (a desktop browser) the text is copied, and a message bar says so.
 */
export async function share(
  element: Element | null | undefined,
  text: string,
  context: ActionContext = {},
): Promise<ShareOutcome> {
  if (!element || !element.isConnected) return 'none';
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return 'none';
  const outcome = await shareService().shareText(text, {
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
  });
  if (outcome === 'copied' && !isGone(context)) {
    showToast(context, L.of(context.l).copied_to_clipboard);
  }
  return outcome;
}

export function showToast(context: ActionContext, text: string): void {
  messengerOf(context)?.showSnackBar({ content: text });
}

/**
 * Picks a picture, lets the member choose its square on the cropper page, crops it to JPEG and
 * uploads it as the member's photo. A failed member refresh after the upload reaches the caller.
 */
export async function changeProfilePhoto(context: ActionContext): Promise<void> {
  const l = L.of(context.l);
  const image = await imagePicker().pickImage();
  if (!image || isGone(context)) return;
  const cropped = await imagePicker().crop(image, {
    title: l.image_cropper,
    quality: 80,
    chooseArea: chooseCropArea,
  });
  if (cropped == null) return;
  const ok = await VbApiClient.instance.updateAvatar(cropped);
  if (ok) {
    if (isGone(context)) return;
    await AccountModel.instance.fetchMemberInfo();
    if (isGone(context)) return;
    messengerOf(context)?.showSnackBar({ content: l.avatar_has_been_changed });
  } else if (!isGone(context)) {
    messengerOf(context)?.showSnackBar({ content: l.failed_to_change_avatar });
  }
}
