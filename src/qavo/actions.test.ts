/*
 * Runs the app-wide actions (closing a page, sharing a text, changing the profile photo) against
 * in-memory platform services and small recording fakes. Each test installs its services through
 * the platform setters, calls one action with a context built by hand, then compares what the
 * fakes recorded: navigator calls, shared texts or message bar contents. The photo tests also spy
 * on the API client and account singletons, so those spies have to be undone between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { AccountModel } from '@/model/account_model';
import { setBackButton } from '@/platform/back_button';
import { setImagePicker } from '@/platform/image_picker';
import { setShareService } from '@/platform/share';
import { changeProfilePhoto, popOrFinish, share } from '@/qavo/actions';
import type { Navigator } from '@/shared/navigator';
import type { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryBackButton } from '@/test/platform/back_button';
import { MemoryImagePicker } from '@/test/platform/image_picker';
import { MemoryShare } from '@/test/platform/share';

const l = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });

/**
 * The answer of canPop is fixed per fake and so picks the branch popOrFinish takes. Calls are kept
 * as strings in one list, which checks their order and their arguments together: a result of 7 is
 * recorded as pop:7.
 */
function fakeRouter(canPop: boolean) {
  const calls: string[] = [];
  const root = {
    canPop: () => canPop,
    pop: (result?: unknown) => calls.push(`pop:${String(result)}`),
    replaceAll: async (target: string) => {
      calls.push(`replaceAll:${target}`);
    },
  };
  return { calls, router: { rootNavigator: root } as unknown as Navigator };
}

/**
 * Keeps only the text of each bar, in the order shown, so an empty list means that the member was
 * told nothing.
 */
function fakeMessenger() {
  const shown: string[] = [];
  const messenger = {
    showSnackBar: (bar: { content: string }) => shown.push(bar.content),
  } as unknown as ScaffoldMessenger;
  return { shown, messenger };
}

let back: MemoryBackButton;
beforeEach(() => {
  back = new MemoryBackButton();
  setBackButton(back);
});
// The spies sit on shared singleton instances; left in place, a mocked upload or member refresh
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('popOrFinish', () => {
  it('pops with the result while there is a page to pop', () => {
    const { calls, router } = fakeRouter(true);
    popOrFinish({ router }, 7);
    expect(calls).toEqual(['pop:7']);
    expect(back.exits).toBe(0);
  });

  it('leaves the app from the first page', () => {
    const { calls, router } = fakeRouter(false);
    // popOrFinish starts replaceAll and exitApp without awaiting them, so the checks straight
    // after it work only because both fakes record during the call itself.
    popOrFinish({ router });
    expect(calls).toEqual(['replaceAll:/']);
    expect(back.exits).toBe(1);
  });
});

describe('share', () => {
  it('shares from the element box, and not at all without one', async () => {
    const service = new MemoryShare();
    setShareService(service);
    const button = document.createElement('button');
    // The button is not in the document yet, so share returns before it reaches the service. The
    // single entry expected in service.shared further down confirms that this first call left
    // nothing there.
    expect(await share(button, '看看這篇')).toBe('none');
    document.body.append(button);
    // A box of zero width and height also counts as no box, so the test supplies one. Its left and
    // top, 10 and 20, become the anchor's x and y.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 30, 40));
    expect(await share(button, '看看這篇')).toBe('shared');
    expect(service.shared).toEqual([
      { text: '看看這篇', anchor: { x: 10, y: 20, width: 30, height: 40 } },
    ]);
    button.remove();
  });

  it.each([
    ['copied (no share sheet)', 'copied', [l.copied_to_clipboard]],
    ['shared through the sheet', 'shared', []],
    ['cancelled', 'none', []],
  ] as const)('says so only when the text was %s', async (_, outcome, bars) => {
    setShareService({ shareText: async () => outcome });
    const button = document.createElement('button');
    document.body.append(button);
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 10, 10));
    const { shown, messenger } = fakeMessenger();
    // The context has no mounted value. Only an explicit false counts as a screen that has gone,
    // so the copied case still shows its bar.
    expect(await share(button, 't', { l, messenger })).toBe(outcome);
    expect(shown).toEqual(bars);
    button.remove();
  });
});

describe('changeProfilePhoto', () => {
  let picker: MemoryImagePicker;
  beforeEach(() => {
    picker = new MemoryImagePicker();
    setImagePicker(picker);
  });

  it('uploads the cropped picture, refreshes the member and says so', async () => {
    picker.nextImage = { blob: new Blob(['x']), name: 'me.png' };
    picker.nextCrop = 'blob:cropped';
    const upload = vi.spyOn(VbApiClient.instance, 'updateAvatar').mockResolvedValue(true);
    const refresh = vi.spyOn(AccountModel.instance, 'fetchMemberInfo').mockResolvedValue();
    const { shown, messenger } = fakeMessenger();
    await changeProfilePhoto({ l, messenger });
    expect(upload).toHaveBeenCalledWith('blob:cropped');
    expect(refresh).toHaveBeenCalledOnce();
    // The quality is handed to the picker's crop step, not to the upload, so it is read from the
    // recorded crop request.
    expect(picker.crops[0]?.quality).toBe(80);
    expect(shown).toEqual([l.avatar_has_been_changed]);
  });

  // The row without a picture still has an upload that would succeed, so the missing picture alone
  // accounts for the silence. Cancelling is no failure and shows no bar, while a refused upload
  // does.
  it.each([
    ['a refused upload', true, false, [l.failed_to_change_avatar]],
    ['no picture picked', false, true, []],
  ])('%s', async (_name, picked, accepted, expected) => {
    picker.nextImage = picked ? { blob: new Blob(['x']), name: 'me.png' } : null;
    picker.nextCrop = 'blob:cropped';
    const upload = vi.spyOn(VbApiClient.instance, 'updateAvatar').mockResolvedValue(accepted);
    const refresh = vi.spyOn(AccountModel.instance, 'fetchMemberInfo').mockResolvedValue();
    const { shown, messenger } = fakeMessenger();
    await changeProfilePhoto({ l, messenger });
    expect(shown).toEqual(expected);
    expect(refresh).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledTimes(picked ? 1 : 0);
  });

  it('does nothing more once the screen has gone', async () => {
    picker.nextImage = { blob: new Blob(['x']), name: 'me.png' };
    const upload = vi.spyOn(VbApiClient.instance, 'updateAvatar').mockResolvedValue(true);
    // A picture is ready and the upload would succeed, so mounted being false is what ends the
    // action, right after the picking and before any crop.
    await changeProfilePhoto({ l, mounted: false });
    expect(upload).not.toHaveBeenCalled();
  });
});
