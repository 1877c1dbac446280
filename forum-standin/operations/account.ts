/*
 * Answers the account requests: signing in and out, registering, profiles, the ignore list, phone
 * verification, feedback and lost passwords. Each handler takes the request's context, reads the
 * form, checks it against the shared state and returns a plain reply object in the request's
 * script. Sign-in lives on the client record and the rest on the member record, and handlers
 * change both in place. Refusals are returned as ordinary replies with a message, in the shape the
 * calling screen expects. The table at the end ties operation names to handlers.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { errorReply, inScript, okReply, type Json, type ScriptText } from '../replies';
import type { Script } from '../settings';
import { md5Hex } from '../signing';
import { nextId, sendMessage, type Member, type MobileState, type StandinState } from '../state';
import { texts } from '../texts';
import { signedIn, param, type Handler, type OperationContext } from './context';
import { newToken } from './registration';
import { userView } from './views';

// Sign-in, sign-out, registration, profiles and the member's own settings.

function findByName(state: StandinState, name: string): Member | undefined {
  // Names are compared trimmed and without regard to case, so "Leo " finds "leo". Registration
  // uses this same lookup, which keeps two names from differing only in case.
  const wanted = name.trim().toLowerCase();
  return [...state.members.values()].find((m) => m.username.toLowerCase() === wanted);
}

/**
 * Compares like findByName. Registration, the email change and the lost-password form share it, so
 * they agree on which addresses count as the same.
 */
function findByEmail(state: StandinState, email: string): Member | undefined {
  const wanted = email.trim().toLowerCase();
  return [...state.members.values()].find((m) => m.email.toLowerCase() === wanted);
}

function notSignedInReply(script: Script): Json {
  return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
}

/**
 * Ties the member to the client that made the request and replaces the session it had. The hash is
 * returned for login to pass on; registration does not use it.
 */
function signIn(context: OperationContext, member: Member): string {
  // 16 random bytes become 32 hexadecimal characters.
  const sessionhash = randomBytes(16).toString('hex');
  context.client.userid = member.userid;
  context.client.sessionhash = sessionhash;
  member.lastactivity = context.now;
  return sessionhash;
}

/**
 * Success and failure share one shape. A refusal has an empty session hash and user id "0" with a
 * readable message, while success puts the marker "redirect_login" in the same errormessage field.
 */
export const login: Handler = (context) => {
  const { form, script, state } = context;
  const member = findByName(state, form.get('vb_login_username') ?? '');
  const digest = (form.get('vb_login_md5password') ?? '').toLowerCase();
  const refused = (message: ScriptText) => ({
    session: { sessionhash: '', userid: '0' },
    response: { errormessage: inScript(script, message) },
  });
  // An unknown name and a wrong password get the same message. The ban is checked after the
  // password, so only someone who knows the password hears of it.
  if (member === undefined || member.password_md5 !== digest) return refused(texts.badLogin);
  if (member.banned === true) return refused(texts.banned);
  const sessionhash = signIn(context, member);
  return {
    session: { sessionhash, userid: member.userid },
    response: { errormessage: 'redirect_login' },
  };
};

// The client leaves as a guest with a new token; the old one dies with the session.
export const logout: Handler = ({ client }) => {
  delete client.userid;
  delete client.sessionhash;
  // The new token also goes into the reply, because the client has to use it for its next request.
  client.accessToken = newToken();
  return { session: { apiaccesstoken: client.accessToken, sessionhash: '' } };
};

const forumRules = {
  hant:
    '歡迎加入旅遊論壇！發文前請先閱讀以下規則：\n' +
    '1. 請尊重每一位旅人，禁止人身攻擊與歧視言論。\n' +
    '2. 禁止張貼廣告、代購與未經授權的商業內容。\n' +
    '3. 分享照片請確認擁有著作權，並避免拍攝他人隱私。\n' +
    '4. 行程與票價資訊會變動，請註明資料日期。\n' +
    '違反規則的文章可能會被刪除，情節嚴重者將停權。',
  hans:
    '欢迎加入旅游论坛！发帖前请先阅读以下规则：\n' +
    '1. 请尊重每一位旅人，禁止人身攻击与歧视言论。\n' +
    '2. 禁止张贴广告、代购与未经授权的商业内容。\n' +
    '3. 分享照片请确认拥有著作权，并避免拍摄他人隐私。\n' +
    '4. 行程与票价信息会变动，请注明资料日期。\n' +
    '违反规则的帖子可能会被删除，情节严重者将停权。',
};

export const registerRules: Handler = ({ script }) => ({
  response: {},
  vbphrase: { forum_rules_description: inScript(script, forumRules) },
});

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * These names are also keys of texts: registerMember looks up the message with texts[name], so a
 * new problem needs a text of the same name.
 */
export type NameProblem = 'nameMissing' | 'nameLength' | 'nameChars' | 'nameTaken';

/** Why a user name cannot be taken, if it cannot. */
export function nameProblem(state: StandinState, name: string): NameProblem | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'nameMissing';
  // Spreading counts code points, not UTF-16 units. A single emoji has a string length of 2 but
  // counts as 1 here, and is too short.
  const length = [...trimmed].length;
  if (length < 2 || length > 20) return 'nameLength';
  if (/[<>";]/.test(trimmed)) return 'nameChars';
  if (findByName(state, trimmed) !== undefined) return 'nameTaken';
  return undefined;
}

/**
 * Gathers the problems and returns them together, so the form can show them at once. The else-if
 * chains give each field at most one message about its own value. No member is created until the
 * list is empty.
 */
export const registerMember: Handler = (context) => {
  const { form, script, state } = context;
  const username = (form.get('username') ?? '').trim();
  const password = form.get('password') ?? '';
  const email = (form.get('email') ?? '').trim();
  const given = (form.get('password_md5') ?? '').toLowerCase();
  // A well-formed digest from the client is used as it is; anything else, including a missing one,
  // is replaced by the digest of the plain password.
  const digest = /^[0-9a-f]{32}$/.test(given) ? given : md5Hex(password);
  const problems: ScriptText[] = [];
  const name = nameProblem(state, username);
  if (name !== undefined) problems.push(texts[name]);
  if (password === '') problems.push(texts.passwordMissing);
  else if ([...password].length < 6) problems.push(texts.passwordShort);
  // A missing plain confirmation counts as empty and so differs from any real password. A missing
  // digest confirmation falls back to the digest itself and therefore matches.
  if (
    password !== (form.get('passwordconfirm') ?? '') ||
    digest !== (form.get('passwordconfirm_md5') ?? digest).toLowerCase()
  ) {
    problems.push(texts.passwordsDiffer);
  }
  // The order matters: the format comes first, then the confirmation, and the search for an
  // existing owner runs only for an address that passed both.
  if (!emailPattern.test(email)) problems.push(texts.emailInvalid);
  else if (email !== (form.get('emailconfirm') ?? '').trim()) problems.push(texts.emailMismatch);
  else if (findByEmail(state, email) !== undefined) problems.push(texts.emailTaken);
  if (form.get('agree') !== '1') problems.push(texts.agreeMissing);
  if (problems.length > 0) {
    return { response: { errorlist: problems.map((problem) => inScript(script, problem)) } };
  }
  const member: Member = {
    userid: nextId(state.members, 1001),
    username,
    email,
    password_md5: digest,
    usertitle: '新手旅人',
    joindate: context.now,
    lastactivity: context.now,
  };
  state.members.set(member.userid, member);
  // Registering also signs the new member in on this client, so no separate login is needed.
  signIn(context, member);
  return { response: { userid: member.userid, errormessage: 'registration_complete' } };
};

export const registerPushToken: Handler = ({ client, form, script }) => {
  const token = form.get('token') ?? '';
  if (token === '') {
    return errorReply(script, 'invalid_token', {
      hant: '推播權杖不可為空',
      hans: '推送令牌不能为空',
    });
  }
  // The push token belongs to the client, not to the member, and a later one replaces it.
  client.pushToken = token;
  return okReply;
};

/**
 * Profiles are open to guests, so viewer may be undefined. The two show flags say which
 * ignore-list button fits; for a guest or the member's own profile both are false.
 */
export const member: Handler = (context) => {
  const { state, script } = context;
  const viewer = signedIn(context);
  const shown = state.members.get(param(context, 'userid') ?? '');
  if (shown === undefined) {
    return {
      show: { addignorelist: false, removeignorelist: false },
      response: { errormessage: inScript(script, texts.noSuchMember) },
    };
  }
  // For a guest or a member without a list the chain gives undefined, and the comparison turns
  // that into false.
  const ignoring = viewer?.ignored?.includes(shown.userid) === true;
  const other = viewer !== undefined && viewer.userid !== shown.userid;
  // The full list keeps repeated visits, while the chart names each code once in order of first
  // appearance: JP, TW, JP becomes "JP,TW".
  const footprints = shown.footprints ?? [];
  return {
    show: { addignorelist: other && !ignoring, removeignorelist: other && ignoring },
    response: {
      prepared: userView(context, shown),
      footprints: footprints.map((f) => ({ code: f.code, date: f.date, info: f.info })),
      footprints_chart: [...new Set(footprints.map((f) => f.code))].join(','),
    },
  };
};

function userInfo(member: Member) {
  return { username: member.username, email: member.email };
}

/**
 * Only supplies the current name and address for the form; updatePassword makes the change.
 */
export const editPassword: Handler = (context) => {
  const viewer = signedIn(context);
  if (viewer === undefined) {
    return { response: { errormessage: inScript(context.script, texts.notSignedIn) } };
  }
  return { response: {}, bbuserinfo: userInfo(viewer) };
};

/**
 * Changes the address and, if asked, the password. All checks run before the first write, so a
 * refusal leaves the member as they were.
 */
export const updatePassword: Handler = (context) => {
  const { form, script, state } = context;
  const viewer = signedIn(context);
  // Once the member is known, refusals also carry their stored name and address, so the form can
  // be filled again.
  const refuse = (message: ScriptText, member?: Member) => ({
    response: { errormessage: inScript(script, message) },
    bbuserinfo: member === undefined ? undefined : userInfo(member),
  });
  if (viewer === undefined) return refuse(texts.notSignedIn);
  if ((form.get('currentpassword_md5') ?? '').toLowerCase() !== viewer.password_md5) {
    return refuse(texts.wrongPassword, viewer);
  }
  const email = (form.get('email') ?? '').trim();
  if (!emailPattern.test(email)) return refuse(texts.emailInvalid, viewer);
  if (email !== (form.get('emailconfirm') ?? '').trim()) return refuse(texts.emailMismatch, viewer);
  // Finding the member's own record is fine: it lets them keep the address and change only the
  // password.
  const owner = findByEmail(state, email);
  if (owner !== undefined && owner.userid !== viewer.userid)
    return refuse(texts.emailTaken, viewer);
  // A field that was not sent is null and means "keep the password". An empty one was sent, fails
  // the digest check and is refused.
  const newDigest = form.get('newpassword_md5');
  if (newDigest !== null) {
    const confirm = form.get('newpasswordconfirm_md5');
    if (!/^[0-9a-f]{32}$/.test(newDigest) || newDigest !== confirm) {
      return refuse(texts.passwordMismatch, viewer);
    }
    viewer.password_md5 = newDigest;
  }
  viewer.email = email;
  return { response: { errormessage: 'header_redirect' }, bbuserinfo: userInfo(viewer) };
};

/**
 * Builds both ignore-list handlers, which share their checks and differ only in the last step.
 */
function ignoreChange(add: boolean): Handler {
  return (context) => {
    const { script, state } = context;
    const viewer = signedIn(context);
    if (viewer === undefined) return notSignedInReply(script);
    const userid = param(context, 'userid') ?? '';
    if (context.form.get('userlist') !== 'ignore') {
      return errorReply(script, 'invalid_list', texts.noPermission);
    }
    if (!state.members.has(userid)) return errorReply(script, 'invalid_user', texts.noSuchMember);
    if (userid === viewer.userid) return errorReply(script, 'ignore_self', texts.ignoreSelf);
    // The id is always taken out first, so adding it twice keeps one entry: ["1003", "1005"] plus
    // "1003" gives ["1005", "1003"]. Removing an id that is not there succeeds without effect.
    const list = (viewer.ignored ?? []).filter((id) => id !== userid);
    viewer.ignored = add ? [...list, userid] : list;
    return okReply;
  };
}

export const addToIgnoreList = ignoreChange(true);
export const removeFromIgnoreList = ignoreChange(false);

// ---- Phone verification ----

/** A fresh six-digit code for each text message. */
function issueCode(): string {
  // The upper bound is excluded, so the number runs from 0 to 999999. Padding keeps six digits: 42
  // becomes "000042", which is why codes are kept and compared as text.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Name and dialling code by country. The table fills the app's country list, decides which
 * countries mobileSend accepts and gives masked its prefix.
 */
const mobileCountries: Record<string, [ScriptText, string]> = {
  TW: [{ hant: '台灣', hans: '台湾' }, '886'],
  HK: [{ hant: '香港', hans: '香港' }, '852'],
  MO: [{ hant: '澳門', hans: '澳门' }, '853'],
  CN: [{ hant: '中國大陸', hans: '中国大陆' }, '86'],
  MY: [{ hant: '馬來西亞', hans: '马来西亚' }, '60'],
  SG: [{ hant: '新加坡', hans: '新加坡' }, '65'],
  JP: [{ hant: '日本', hans: '日本' }, '81'],
};

/**
 * The starting value for both counters, resend_left and reverify_left.
 */
const sendLimit = 3;

/**
 * Creates the phone record on first use and returns the stored object itself, so what callers
 * change on it is kept. The counters are set only when missing; one that has run down to 0 stays
 * at 0.
 */
function mobileOf(member: Member): MobileState {
  member.mobile ??= { country: '', number: '', verified: false };
  member.mobile.resend_left ??= sendLimit;
  member.mobile.reverify_left ??= sendLimit;
  return member.mobile;
}

/**
 * Hides the middle of a number longer than six digits: TW with 912345678 becomes "+886 912***678".
 * Shorter numbers are shown whole, since the two ends would cover them anyway.
 */
function masked(mobile: MobileState): string {
  const code = mobileCountries[mobile.country]?.[1] ?? '';
  const n = mobile.number;
  const shown = n.length > 6 ? `${n.slice(0, 3)}***${n.slice(-3)}` : n;
  return `+${code} ${shown}`;
}

/**
 * The common reply of the phone handlers: they change the record first, then call this to describe
 * it as it now stands. The optional message tells what just happened.
 */
function mobileReply(script: Script, member: Member, message?: ScriptText): Json {
  const mobile = mobileOf(member);
  const hans = script === 'hans';
  const number = masked(mobile);
  // 1 means verified, 0 a code is waiting to be entered, -1 neither. Verified is tested first and
  // wins over a waiting code.
  const status = mobile.verified ? 1 : mobile.pending_code !== undefined ? 0 : -1;
  return {
    response: {
      mobile_countries: Object.fromEntries(
        Object.entries(mobileCountries).map(([key, [name, code]]) => [
          key,
          [inScript(script, name), code],
        ]),
      ),
      resend_left: mobile.resend_left ?? 0,
      reverify_left: mobile.reverify_left ?? 0,
      vbphrase: {
        verify_expire: hans
          ? `你的手机号码 ${number} 已完成验证。`
          : `你的手機號碼 ${number} 已完成驗證。`,
        to_modify_mobile: hans
          ? '如需更换号码，请先移除目前的验证。'
          : '如需更換號碼，請先移除目前的驗證。',
        remove_verify: hans ? '移除验证' : '移除驗證',
        to_add_a_new_mobile: hans
          ? '验证手机号码后即可发帖与发送私人消息。'
          : '驗證手機號碼後即可發表文章與傳送私人訊息。',
        to_submit_verifycode: hans
          ? `我们已发送 6 位数验证码到 ${number}，请于十分钟内输入。`
          : `我們已傳送 6 位數驗證碼到 ${number}，請於十分鐘內輸入。`,
        submit_verification_code: hans ? '提交验证码' : '送出驗證碼',
      },
      verify_messages: message === undefined ? undefined : inScript(script, message),
      verify_status: status,
    },
  };
}

/**
 * Wraps a handler that needs a member, so the phone handlers below can count on one and don't
 * check for themselves.
 */
function withMember(answer: (context: OperationContext, member: Member) => Json): Handler {
  return (context) => {
    const viewer = signedIn(context);
    // The phone pages wait for a response block; a guest gets none, with the reason beside it.
    if (viewer === undefined) return notSignedInReply(context.script);
    return answer(context, viewer);
  };
}

export const mobileStatus = withMember(({ script }, viewer) => mobileReply(script, viewer));

/**
 * Every check comes before the first change, so a refused request costs no attempt and keeps the
 * earlier number. Each code sent uses up one of the three.
 */
export const mobileSend = withMember(({ form, script, state }, viewer) => {
  const mobile = mobileOf(viewer);
  const country = (form.get('country') ?? '').trim();
  // Spaces and hyphens are dropped before the digits are counted, so "0912-345 678" is read as
  // "0912345678".
  const number = (form.get('number') ?? '').replace(/[\s-]/g, '');
  // Looks at the table's own keys only; a plain lookup would also find inherited names such as
  // "toString".
  if (!Object.hasOwn(mobileCountries, country)) {
    return mobileReply(script, viewer, texts.mobileCountry);
  }
  if (!/^\d{6,15}$/.test(number)) return mobileReply(script, viewer, texts.mobileNumber);
  if ((mobile.resend_left ?? 0) <= 0) return mobileReply(script, viewer, texts.mobileNoResend);
  mobile.country = country;
  // Drops one leading zero, which is not dialled after the country code: "0912345678" is stored as
  // "912345678".
  mobile.number = number.replace(/^0/, '');
  // Asking for a code withdraws an earlier verification at once, and the new code replaces one
  // still waiting.
  mobile.verified = false;
  mobile.pending_code = issueCode();
  mobile.resend_left = (mobile.resend_left ?? 0) - 1;
  sendMessage(state, {
    kind: 'text',
    userid: viewer.userid,
    number: masked(mobile),
    code: mobile.pending_code,
  });
  return mobileReply(script, viewer, texts.mobileSent);
});

export const mobileVerifyCode = withMember(({ form, script }, viewer) => {
  const mobile = mobileOf(viewer);
  // Has to come before the comparison: with no code waiting there is nothing to match.
  if (mobile.pending_code === undefined) return mobileReply(script, viewer, texts.mobileNoPending);
  if ((mobile.reverify_left ?? 0) <= 0) return mobileReply(script, viewer, texts.mobileNoReverify);
  if ((form.get('verifycode') ?? '').trim() !== mobile.pending_code) {
    return mobileReply(script, viewer, texts.mobileWrongCode);
  }
  // A code works once; entering it again finds none waiting.
  delete mobile.pending_code;
  mobile.verified = true;
  mobile.reverify_left = (mobile.reverify_left ?? 0) - 1;
  return mobileReply(script, viewer, texts.mobileVerified);
});

/**
 * Clears the number, the verification and a waiting code but leaves the counters, so removing a
 * number does not bring back used-up messages.
 */
export const mobileRemove = withMember(({ script }, viewer) => {
  const mobile = mobileOf(viewer);
  mobile.country = '';
  mobile.number = '';
  mobile.verified = false;
  delete mobile.pending_code;
  return mobileReply(script, viewer, texts.mobileRemoved);
});

// ---- Contact form and lost password ----

export const contactUs: Handler = (context) => {
  const { form, script, state } = context;
  const viewer = signedIn(context);
  // Form values win over the member's own. Only a missing field is filled in; an empty one stays
  // empty, and an empty email is then refused.
  const name = form.get('name') ?? viewer?.username;
  const email = form.get('email') ?? viewer?.email;
  const message = (form.get('message') ?? '').trim();
  const problems: ScriptText[] = [];
  if (message === '') problems.push(texts.feedbackEmpty);
  if (email === undefined || !emailPattern.test(email)) problems.push(texts.feedbackEmail);
  if (problems.length > 0) {
    // errormessage repeats the first problem for readers of a single message, while errormessages
    // lists them all.
    const written = problems.map((p) => inScript(script, p));
    return {
      response: {
        name,
        email,
        errormessage: written[0],
        errormessages: written.map((errormessage) => ({ errormessage })),
      },
    };
  }
  // Reached only when there were no problems. A guest's entry has no user id, and the name may be
  // missing.
  state.feedback.push({ userid: viewer?.userid, name, email, message });
  return { response: { name, email, errormessage: 'redirect_sentfeedback' } };
};

/**
 * The lookup ignores case and outer spaces, and the mail goes to the address as stored, not as
 * typed.
 */
export const emailPassword: Handler = ({ form, script, state }) => {
  const member = findByEmail(state, form.get('email') ?? '');
  if (member !== undefined) {
    sendMessage(state, {
      kind: 'mail',
      email: member.email,
      subject: 'lost_password',
      userid: member.userid,
    });
  }
  return {
    response: {
      errormessage: member === undefined ? inScript(script, texts.emailUnknown) : 'redirect_lostpw',
    },
  };
};

/**
 * Paired names split reading from writing: register and profile_editpassword only answer with what
 * the form needs, while register_addmember and profile_updatepassword change the state.
 */
export const accountOperations: Record<string, Handler> = {
  login_login: login,
  login_logout: logout,
  register: registerRules,
  register_addmember: registerMember,
  fcm_register: registerPushToken,
  member,
  profile_editpassword: editPassword,
  profile_updatepassword: updatePassword,
  profile_doaddlist: addToIgnoreList,
  profile_doremovelist: removeFromIgnoreList,
  mobileverify: mobileStatus,
  mobileverify_dosend: mobileSend,
  mobileverify_doremove: mobileRemove,
  mobileverify_doverify: mobileVerifyCode,
  sendmessage_docontactus: contactUs,
  login_emailpassword: emailPassword,
};
