/*
 * Checks the login gate, the sign-in routine and the welcome route name against a real account
 * model and an in-memory preference store. The dialog is a spy, the API calls are stubbed per
 * test, and `push` stands in for the navigator, so each outcome is read from what was shown,
 * stored or pushed. The setup before each test rebuilds this shared state; a test then stubs its
 * replies before calling `login`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { AccountModel, userPrefKeys } from '@/model/account_model';
import { LoginResult, MemberResult, User } from '@/model/models';
import { setPreferences } from '@/platform/preferences';
import {
  login,
  loginRequired,
  parseWelcomeRoute,
  signInChannel,
  welcomeRoute,
  type SignInContext,
} from '@/qavo/login';
import type { Navigator } from '@/shared/navigator';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

vi.mock('@/ui/show_alert_dialog', () => ({ showAlertDialog: vi.fn(async () => undefined) }));

const l = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
let prefs: MemoryKeyValueStore;
let push: ReturnType<typeof vi.fn>;

/**
 * `push` is read when the context is built, so a context must be made inside a test, after the
 * setup has assigned the spy.
 */
function context(mounted: () => boolean = () => true): SignInContext {
  return {
    l,
    navigator: { push } as unknown as Navigator,
    // A getter, because `login` reads `mounted` again after its awaits; a plain value would stay
    // as it was when the context was built.
    get mounted() {
      return mounted();
    },
  };
}

/**
 * The member sits under `response.prepared`, the place `login` takes it from.
 */
const memberReply = (userid: string) =>
  MemberResult.fromJson({
    response: { prepared: { userid, username: 'amy', avatarurl: 'https://a/1.png' } },
    show: { addignorelist: true, removeignorelist: false },
  });

beforeEach(() => {
  prefs = new MemoryKeyValueStore();
  setPreferences(prefs);
  AccountModel.resetInstance();
  VbApiClient.resetInstance();
  push = vi.fn(async () => undefined);
  // Clears recorded calls but keeps the resolving implementation, so `mock.calls[0]` belongs to
  // the current test.
  vi.mocked(showAlertDialog).mockClear();
  signInChannel.current = () => null;
  // Without a replacement implementation the spy calls through: the user is really stored while
  // the arguments are recorded.
  vi.spyOn(AccountModel.instance, 'updateCurrentUser');
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferences(undefined);
});

describe('loginRequired', () => {
  it('passes a member without a dialog', async () => {
    // A blank user is enough, as the gate asks only whether `currentUser` is set, not what its id
    // is.
    await AccountModel.instance.updateCurrentUser(new User());
    expect(loginRequired(context())).toBe(true);
    expect(showAlertDialog).not.toHaveBeenCalled();
  });

  it('stops a guest and offers the sign-in, whose button opens the login page', () => {
    expect(loginRequired(context())).toBe(false);
    const [, message, options] = vi.mocked(showAlertDialog).mock.calls[0]!;
    expect(message).toBe(l.login_required_desc);
    expect(options).toMatchObject({ title: l.login_required, positiveText: l.login });
    expect(push).not.toHaveBeenCalled();
    // The dialog is mocked, so calling its callback stands for pressing the button.
    options?.onPositivePress?.();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![0]).toMatchObject({ name: 'login', transition: 'slideUp' });
  });
});

describe('login', () => {
  function replies(session: Record<string, unknown> | undefined, errormessage?: string) {
    vi.spyOn(VbApiClient.instance, 'login').mockResolvedValue(
      LoginResult.fromJson({
        ...(session ? { session } : {}),
        ...(errormessage !== undefined ? { response: { errormessage } } : {}),
      }),
    );
  }

  // All three fail the same test in `login`: the id must be neither undefined nor "0".
  it.each([
    { name: 'id "0"', session: { userid: '0' } },
    { name: 'no id', session: {} },
    { name: 'no session', session: undefined },
  ])('$name: the failed_to_login dialog with the server message', async ({ session }) => {
    replies(session, '密碼錯誤');
    const member = vi.spyOn(VbApiClient.instance, 'member');
    await login(context(), 'amy', 'pw');
    expect(member).not.toHaveBeenCalled();
    expect(showAlertDialog).toHaveBeenCalledWith(expect.anything(), '密碼錯誤', {
      title: l.failed_to_login,
    });
    expect(push).not.toHaveBeenCalled();
  });

  it('a valid id stores the member without notifying, updates the channel, then welcomes', async () => {
    replies({ userid: '12' });
    vi.spyOn(VbApiClient.instance, 'member').mockResolvedValue(memberReply('12'));
    const order: string[] = [];
    signInChannel.current = () => ({
      updateSettings: async () => {
        // Reads the store at the moment of the call, so "channel with stored 12" shows that the id
        // was written before the channel ran.
        order.push(`channel with stored ${prefs.values.get(userPrefKeys.userId)}`);
      },
    });
    push.mockImplementation(async (target: string) => {
      order.push(`push ${target}`);
    });
    const listener = vi.fn();
    AccountModel.instance.addListener(listener);
    await login(context(), 'amy', 'pw', true);
    // The second argument, false, is what keeps the listener below silent.
    expect(AccountModel.instance.updateCurrentUser).toHaveBeenCalledWith(expect.anything(), false);
    expect(listener).not.toHaveBeenCalled();
    expect(AccountModel.instance.currentUser?.userid).toBe('12');
    expect(order).toEqual(['channel with stored 12', 'push /welcome?new_user=true']);
  });

  it('a reply without a member stores nothing, shows nothing, pushes nothing', async () => {
    replies({ userid: '12' });
    vi.spyOn(VbApiClient.instance, 'member').mockResolvedValue(
      MemberResult.fromJson({ show: { addignorelist: false, removeignorelist: false } }),
    );
    await login(context(), 'amy', 'pw');
    expect(AccountModel.instance.updateCurrentUser).not.toHaveBeenCalled();
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('a screen closed while the member call ran: nothing stored or pushed', async () => {
    replies({ userid: '12' });
    let shown = true;
    vi.spyOn(VbApiClient.instance, 'member').mockImplementation(async () => {
      // The screen goes away during the call, yet the reply holds a valid member: only the
      // `mounted` check after the await can stop the store.
      shown = false;
      return memberReply('12');
    });
    await login(
      context(() => shown),
      'amy',
      'pw',
    );
    expect(AccountModel.instance.updateCurrentUser).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('failures of the calls travel to the caller', async () => {
    vi.spyOn(VbApiClient.instance, 'login').mockRejectedValue(new Error('offline'));
    await expect(login(context(), 'amy', 'pw')).rejects.toThrow('offline');
  });
});

describe('the welcome route name', () => {
  it.each([true, false])('carries new_user=%s', (newUser) => {
    // For true, the name is "/welcome?new_user=true", which parses back to `newUser: true`.
    expect(parseWelcomeRoute(welcomeRoute(newUser))).toEqual({ newUser });
  });
  it('is not any other name', () => {
    expect(parseWelcomeRoute('/terms')).toBeNull();
  });
});
