import {
  type FieldsOf,
  type RecordClass,
  bool,
  def,
  extend,
  int,
  list,
  map,
  opt,
  real,
  rec,
  record,
  req,
  reqFirst,
  text,
} from '@/model/decode';

// Wire records of the forum API. Keys are the server's own spelling; see decode.ts for the
// rules every reader follows.

// ---- Common replies ----

export const ErrorResponse = record('ErrorResponse', {
  code: req(text),
  message: req(text),
});
export type ErrorResponse = InstanceType<typeof ErrorResponse>;

/** The generic reply of an action: "OK" in `status` means it succeeded. */
export const VbApiResult = record('VbApiResult', {
  status: req(text),
  error: opt(rec(() => ErrorResponse)),
});
export type VbApiResult = InstanceType<typeof VbApiResult>;

// ---- Client registration ----

export const ApiInitResultShow = record('ApiInitResultShow', {
  guest: req(bool),
  member: req(bool),
});
export type ApiInitResultShow = InstanceType<typeof ApiInitResultShow>;

/** The reply of "api_init", and the client record the API client signs with. */
export const ApiInitResult = record('ApiInitResult', {
  apiclientid: opt(text),
  secret: opt(text),
  apiaccesstoken: opt(text),
  apiversion: opt(int),
  show: opt(rec(() => ApiInitResultShow)),
});
export type ApiInitResult = InstanceType<typeof ApiInitResult>;

/** A client record made by the app rather than read from a reply. */
export function newApiInitResult(): ApiInitResult {
  const record = new ApiInitResult();
  record.apiversion = 8;
  return record;
}

// ---- Sign-in and sign-out ----

export const SessionResult = record('SessionResult', {
  sessionhash: opt(text),
  userid: opt(text),
});
export type SessionResult = InstanceType<typeof SessionResult>;

export const LoginResponse = record('LoginResponse', {
  errormessage: req(text),
});
export type LoginResponse = InstanceType<typeof LoginResponse>;

export const LoginResult = record('LoginResult', {
  session: opt(rec(() => SessionResult)),
  response: opt(rec(() => LoginResponse)),
});
export type LoginResult = InstanceType<typeof LoginResult>;

export const LogoutSession = record('LogoutSession', {
  apiaccesstoken: opt(text),
});
export type LogoutSession = InstanceType<typeof LogoutSession>;

export const LogoutResult = record('LogoutResult', {
  session: opt(rec(() => LogoutSession)),
});
export type LogoutResult = InstanceType<typeof LogoutResult>;

// ---- Profile e-mail and password ----

export const EditEmailAndPasswordResponse = record('EditEmailAndPasswordResponse', {
  errormessage: opt(text),
});
export type EditEmailAndPasswordResponse = InstanceType<typeof EditEmailAndPasswordResponse>;

export const BBUserInfo = record('BBUserInfo', {
  username: req(text),
  email: req(text),
});
export type BBUserInfo = InstanceType<typeof BBUserInfo>;

export const EditEmailAndPasswordResult = record('EditEmailAndPasswordResult', {
  response: opt(rec(() => EditEmailAndPasswordResponse)),
  bbuserinfo: opt(rec(() => BBUserInfo)),
});
export type EditEmailAndPasswordResult = InstanceType<typeof EditEmailAndPasswordResult>;

export const EmailPasswordResponse = record('EmailPasswordResponse', {
  errormessage: opt(text),
});
export type EmailPasswordResponse = InstanceType<typeof EmailPasswordResponse>;

export const EmailPasswordResult = record('EmailPasswordResult', {
  response: opt(rec(() => EmailPasswordResponse)),
});
export type EmailPasswordResult = InstanceType<typeof EmailPasswordResult>;

// ---- Registration ----

export class RegisterResponse extends record('RegisterResponse', {
  userid: opt(text),
  errormessage: opt(text),
  errorlist: opt(list(text)),
}) {
  get isSuccessful(): boolean {
    return this.userid !== undefined && this.userid !== '';
  }

  /** The problems found, one a line; the single message when there is no list. */
  getErrorMessage(): string {
    if (this.errorlist && this.errorlist.length > 0) {
      return this.errorlist.filter((e) => e !== '').join('\n');
    }
    return this.errormessage ?? '';
  }
}

export const RegisterVbPhrase = record('RegisterVbPhrase', {
  forum_rules_description: opt(text),
});
export type RegisterVbPhrase = InstanceType<typeof RegisterVbPhrase>;

export const RegisterResult = record('RegisterResult', {
  response: opt(rec(() => RegisterResponse)),
  vbphrase: opt(rec(() => RegisterVbPhrase)),
});
export type RegisterResult = InstanceType<typeof RegisterResult>;

export const UserNameVerify = record('UserNameVerify', {
  status: req(text),
  message: opt(text),
});
export type UserNameVerify = InstanceType<typeof UserNameVerify>;

// ---- Phone verification ----

export const MobileVerifyResponse = record('MobileVerifyResponse', {
  mobile_countries: req(map(list(text))),
  resend_left: req(int),
  reverify_left: req(int),
  vbphrase: req(map(text)),
  verify_messages: opt(text),
  verify_status: req(int),
});
export type MobileVerifyResponse = InstanceType<typeof MobileVerifyResponse>;

export const MobileVerifyResult = record('MobileVerifyResult', {
  response: opt(rec(() => MobileVerifyResponse)),
});
export type MobileVerifyResult = InstanceType<typeof MobileVerifyResult>;

// ---- Contact form ----

export const ErrorMessageBit = record('ErrorMessageBit', {
  errormessage: reqFirst(text),
});
export type ErrorMessageBit = InstanceType<typeof ErrorMessageBit>;

export const ContactUsResponse = record('ContactUsResponse', {
  name: opt(text),
  email: opt(text),
  errormessage: opt(text),
  errormessages: opt(list(rec(() => ErrorMessageBit))),
});
export type ContactUsResponse = InstanceType<typeof ContactUsResponse>;

export const ContactUsResult = record('ContactUsResult', {
  response: reqFirst(rec(() => ContactUsResponse)),
});
export type ContactUsResult = InstanceType<typeof ContactUsResult>;

// ---- Forum tree ----

const forumFields = {
  forumid: req(text),
  title: req(text),
  description: opt(text),
  depth: opt(int),
  subscribed: opt(bool),
  /** A subscription mode code; "-1" is no subscription. */
  emailupdate: def(text, '-1'),
  allowposting: opt(bool),
};

/** One node of the forum tree. Its type is spelt out because it holds forums of its own. */
export interface Forum extends FieldsOf<typeof forumFields> {
  subforums: Forum[] | undefined;
}
export const Forum: RecordClass<Forum> = record('Forum', {
  ...forumFields,
  subforums: opt(list(rec((): RecordClass<Forum> => Forum))),
});

// ---- Home feed ----

export const ForumFeedResult = record('ForumFeedResult', {
  sections: req(list(rec(() => ForumFeedSection))),
  filters: req(list(rec(() => ForumFeedFilter))),
  filter_id: req(text),
  // One of the few cursors the server sends as a number.
  next_cursor: opt(int),
});
export type ForumFeedResult = InstanceType<typeof ForumFeedResult>;

export const ForumFeedFilter = record('ForumFeedFilter', {
  title: req(text),
  forumid: req(text),
});
export type ForumFeedFilter = InstanceType<typeof ForumFeedFilter>;

export const ForumFeedSection = record('ForumFeedSection', {
  title: opt(text),
  threadbits: opt(list(rec(() => Threadbit))),
  airfare: opt(list(rec(() => Airfare))),
  more: opt(rec(() => MoreOption)),
});
export type ForumFeedSection = InstanceType<typeof ForumFeedSection>;

export const MoreOption = record('MoreOption', {
  label: req(text),
  url: req(text),
});
export type MoreOption = InstanceType<typeof MoreOption>;

export const Airfare = record('Airfare', {
  airfareurl: req(text),
  airlineName: req(text),
  city: req(text),
  country_code: req(text),
  price: req(text),
  destinationIataCode: req(text),
});
export type Airfare = InstanceType<typeof Airfare>;

// ---- Thread rows ----

export const Threadbit = record('Threadbit', {
  forumid: opt(text),
  threadid: req(text),
  title: req(text),
  postuserid: opt(text),
  postusername: opt(text),
  firstpostid: opt(text),
  lastpostid: opt(text),
  forumtitle: opt(text),
  replycount: req(int),
  post_thanks_amount: req(int),
  posttime: req(int),
  isdeleted: def(bool, false),
  show: opt(rec(() => ThreadStatus)),
  prefix_rich: opt(text),
  avatarurl: opt(text),
  preview: opt(text),
  cover_image: opt(text),
  formatted_time: opt(text),
  thanked: opt(bool),
  extrafields: opt(list(rec(() => ThreadExtraField))),
  images: opt(list(text)),
  remaining_image_count: opt(int),
  emailupdate: opt(text),
  show_delete_thread_option: opt(bool),
});
export type Threadbit = InstanceType<typeof Threadbit>;

export const ThreadStatus = record('ThreadStatus', {
  threadmoved: opt(bool),
  threaddeleted: opt(bool),
  threadmoderated: opt(bool),
});
export type ThreadStatus = InstanceType<typeof ThreadStatus>;

export const ThreadExtraField = record('ThreadExtraField', {
  title: opt(text),
  name: opt(text),
  type: opt(text),
  value: opt(text),
  field_options: opt(list(rec(() => ThreadExtraFieldOption))),
});
export type ThreadExtraField = InstanceType<typeof ThreadExtraField>;

export const ThreadExtraFieldOption = record('ThreadExtraFieldOption', {
  name: req(text),
  value: req(text),
  selected: req(bool),
});
export type ThreadExtraFieldOption = InstanceType<typeof ThreadExtraFieldOption>;

/** A page of thread rows; its cursor is text, unlike the feed's. */
export const ThreadbitsResult = record('ThreadbitsResult', {
  data: req(list(rec(() => Threadbit))),
  next_cursor: opt(text),
});
export type ThreadbitsResult = InstanceType<typeof ThreadbitsResult>;

export const ForumDisplayResult = extend(ThreadbitsResult, 'ForumDisplayResult', {
  foruminfo: opt(rec(() => Forum)),
  prefix_options: opt(list(rec(() => PrefixOption))),
});
export type ForumDisplayResult = InstanceType<typeof ForumDisplayResult>;

export const SavedThreadsResult = extend(ThreadbitsResult, 'SavedThreadsResult', {
  folders: req(list(rec(() => ThreadFolder))),
});
export type SavedThreadsResult = InstanceType<typeof SavedThreadsResult>;

export const ThreadFolder = record('ThreadFolder', {
  id: req(text),
  name: req(text),
});
export type ThreadFolder = InstanceType<typeof ThreadFolder>;

// ---- Notifications ----

export const NotificationsResult = record('NotificationsResult', {
  data: req(list(rec(() => NotificationBit))),
  next_cursor: opt(text),
});
export type NotificationsResult = InstanceType<typeof NotificationsResult>;

export const NotificationBit = record('NotificationBit', {
  fromuserid: req(text),
  avatarurl: opt(text),
  message: req(text),
  url: req(text),
  formatted_time: req(text),
  read: req(bool),
});
export type NotificationBit = InstanceType<typeof NotificationBit>;

// ---- Thread pages ----

export const ShowThreadResult = record('ShowThreadResult', {
  thread: opt(rec(() => Threadbit)),
  navbits: opt(list(rec(() => NavBit))),
  postbits: opt(list(rec(() => PostBit))),
  similarthreads: opt(list(rec(() => Threadbit))),
  response: opt(rec(() => ShowThreadResponse)),
  pagenumber: opt(int),
  totalpages: opt(int),
});
export type ShowThreadResult = InstanceType<typeof ShowThreadResult>;

export const ShowThreadResponse = record('ShowThreadResponse', {
  sitesearch: opt(rec(() => SiteSearch)),
});
export type ShowThreadResponse = InstanceType<typeof ShowThreadResponse>;

export const SiteSearch = record('SiteSearch', {
  spots: req(list(rec(() => SiteSearchSpot))),
});
export type SiteSearch = InstanceType<typeof SiteSearch>;

export const SiteSearchSpot = record('SiteSearchSpot', {
  type: req(text),
  title: req(text),
  subtitle: opt(text),
  lat: req(real),
  lng: req(real),
  thumb: opt(text),
  desc: opt(text),
  spotid: req(text),
});
export type SiteSearchSpot = InstanceType<typeof SiteSearchSpot>;

export const PostBit = record('PostBit', {
  postid: req(text),
  avatarurl: opt(text),
  userid: req(text),
  username: req(text),
  musername: req(text),
  message_plain: req(text),
  messagebits: req(list(rec(() => PostMessageBit))),
  postcount: opt(int),
  /** "postbit_deleted" marks a deleted post. */
  postbit_type: req(text),
  posttime: req(int),
  formatted_posttime: req(text),
  post_thanks_amount_formatted: opt(text),
  show_thanks_add_option: opt(bool),
  show_thanks_remove_option: opt(bool),
  show_edit_post_option: req(bool),
  show_delete_post_option: req(bool),
});
export type PostBit = InstanceType<typeof PostBit>;

/** One part of a post body: "img", "embed", "quote" or "text"; other kinds are not drawn. */
export const PostMessageBit = record('PostMessageBit', {
  type: req(text),
  data: req(text),
  preview: opt(text),
});
export type PostMessageBit = InstanceType<typeof PostMessageBit>;

export const NavBit = record('NavBit', {
  nav_title: req(text),
  nav_url: req(text),
});
export type NavBit = InstanceType<typeof NavBit>;

// ---- Composing ----

/** The reply of the post forms and of their submits. */
export const NewThreadResult = record('NewThreadResult', {
  posthash: opt(text),
  poststarttime: opt(int),
  notice: opt(text),
  prefix_options: opt(list(rec(() => PrefixOption))),
  extrathreadfields: opt(list(rec(() => ThreadExtraField))),
  threadid: opt(text),
  postid: opt(text),
  title: opt(text),
  message: opt(text),
  errormessage: opt(text),
});
export type NewThreadResult = InstanceType<typeof NewThreadResult>;

export const PrefixOption = record('PrefixOption', {
  optiontitle: req(text),
  optionvalue: req(text),
});
export type PrefixOption = InstanceType<typeof PrefixOption>;

export const AttachmentsResult = record('AttachmentsResult', {
  data: opt(list(rec(() => Attachment))),
});
export type AttachmentsResult = InstanceType<typeof AttachmentsResult>;

export const Attachment = record('Attachment', {
  attachmentid: req(text),
  url: req(text),
  filename: req(text),
});
export type Attachment = InstanceType<typeof Attachment>;

export class NewAttachResult extends record('NewAttachResult', {
  status: req(text),
  message: opt(text),
  attachmentid: opt(text),
}) {
  /** The server's `status` is not to be trusted here: only a new id means the file is up. */
  get isUploaded(): boolean {
    return this.attachmentid !== undefined;
  }
}

export const ReplyResult = record('ReplyResult', {
  postid: opt(text),
});
export type ReplyResult = InstanceType<typeof ReplyResult>;

export const ThankResult = extend(VbApiResult, 'ThankResult', {
  post_thanks_amount_formatted: opt(text),
});
export type ThankResult = InstanceType<typeof ThankResult>;

// ---- Members ----

export const User = record('User', {
  userid: req(text),
  username: req(text),
  /** HTML; a banned member's begins with "<del>". */
  musername: opt(text),
  usertitle: opt(text),
  myprofile: opt(bool),
  avatarurl: opt(text),
  unread_notification_count: opt(int),
  unread_pm_count: opt(int),
  joindate: opt(int),
  lastactivitytime: opt(int),
  post_thanks_user_amount: opt(int),
  post_been_thanked_times: opt(int),
  footprints_been: opt(text),
});
export type User = InstanceType<typeof User>;

export const MemberResult = record('MemberResult', {
  response: opt(rec(() => MemberResponse)),
  show: req(rec(() => MemberShow)),
});
export type MemberResult = InstanceType<typeof MemberResult>;

export const MemberShow = record('MemberShow', {
  addignorelist: req(bool),
  removeignorelist: req(bool),
});
export type MemberShow = InstanceType<typeof MemberShow>;

export const MemberResponse = record('MemberResponse', {
  prepared: opt(rec(() => User)),
  footprints_chart: opt(text),
  footprints: opt(list(rec(() => Footprint))),
  errormessage: opt(text),
});
export type MemberResponse = InstanceType<typeof MemberResponse>;

export const Footprint = record('Footprint', {
  code: req(text),
  date: req(int),
  info: req(text),
});
export type Footprint = InstanceType<typeof Footprint>;

// ---- Private messages ----

export const PM = record('PM', {
  /** Empty on rows the app shows before the server has confirmed them. */
  pmid: opt(text),
  fromuserid: req(text),
  msg_type: req(int),
  message: req(text),
  formatted_time: req(text),
});
export type PM = InstanceType<typeof PM>;

// Rows the chat builds itself; the chat screen draws them by their class.
export const PMWarningMessage = extend(PM, 'PMWarningMessage', {});
export type PMWarningMessage = InstanceType<typeof PMWarningMessage>;

export const PMErrorMessage = extend(PM, 'PMErrorMessage', {});
export type PMErrorMessage = InstanceType<typeof PMErrorMessage>;

export const ChatResult = record('ChatResult', {
  data: req(list(rec(() => PM))),
  next_cursor: opt(text),
  first_seen: def(bool, false),
});
export type ChatResult = InstanceType<typeof ChatResult>;

export const ContactListResult = record('ContactListResult', {
  contacts: req(list(rec(() => ContactBit))),
  // Sent as a number, unlike the chat's cursor.
  next_cursor: opt(int),
});
export type ContactListResult = InstanceType<typeof ContactListResult>;

export const ContactBit = record('ContactBit', {
  userid: req(text),
  username: req(text),
  musername: req(text),
  avatarurl: opt(text),
  message: opt(text),
  has_new: req(bool),
  formatted_time: req(text),
});
export type ContactBit = InstanceType<typeof ContactBit>;

/** A send succeeded only when `pmid` is not empty; otherwise `errormessage` says why. */
export const NewPmResult = record('NewPmResult', {
  pmid: req(text),
  errormessage: opt(text),
});
export type NewPmResult = InstanceType<typeof NewPmResult>;

// ---- Map spots ----

/** A row for the local SQLite tables; empty values are NULL. */
export type TableRow = Record<string, string | number | null>;

export class Spot extends record('Spot', {
  id: req(text),
  title: req(text),
  subtitle: opt(text),
  toplabel: opt(text),
  desc: opt(text),
  photo: opt(text),
  type: opt(int),
  lat: req(real),
  lng: req(real),
  region_text: opt(text),
  save: opt(bool),
  num_saves: opt(int),
}) {
  /** Its row of the local table "spots"; the other columns keep their defaults. */
  toMap(): TableRow {
    return {
      spot_id: this.id,
      title: this.title,
      subtitle: this.subtitle ?? null,
      top_label: this.toplabel ?? null,
      description: this.desc ?? null,
      lat: this.lat,
      lng: this.lng,
    };
  }
}

/** A spot pinned in a map folder. */
export class MapFolderPins extends extend(Spot, 'MapFolderPins', {
  folder_id: def(int, 0),
  display_order: opt(int),
  user_id: opt(text),
  note: opt(text),
}) {
  /** Its row of the local table "map_folder_pins". */
  toTablePinMap(): TableRow {
    return {
      folder_id: this.folder_id,
      spot_id: this.id,
      user_id: this.user_id ?? null,
      note: this.note ?? null,
      display_order: this.display_order ?? null,
    };
  }
}

export const SpotsResult = record('SpotsResult', {
  status: req(text),
  spots: req(list(rec(() => Spot))),
});
export type SpotsResult = InstanceType<typeof SpotsResult>;

/** The answer for an empty set of ids, given without asking the server. */
export function newSpotsResult(): SpotsResult {
  const record = new SpotsResult();
  record.status = '';
  record.spots = [];
  return record;
}

export const SaveSpotResult = record('SaveSpotResult', {
  status: req(text),
});
export type SaveSpotResult = InstanceType<typeof SaveSpotResult>;

export const MapBoundResult = record('MapBoundResult', {
  spots: req(list(rec(() => Spot))),
  pager: opt(rec(() => MapPager)),
});
export type MapBoundResult = InstanceType<typeof MapBoundResult>;

export const MapPager = record('MapPager', {
  // Sent as a number.
  cursor: opt(int),
});
export type MapPager = InstanceType<typeof MapPager>;

// ---- Map folders ----

export const MapFolder = record('MapFolder', {
  id: opt(int),
  folder_id: req(int),
  title: req(text),
  description: opt(text),
  /** 1 public, 0 private. */
  visible: def(int, 0),
  pin_count: def(int, 0),
  member_count: def(int, 0),
  // No defaults: readers tell "not sent" from false and 0.
  editable: opt(bool),
  members_can_edit: opt(int),
  date_modified: opt(int),
  creator: opt(rec(() => User)),
  members: opt(list(rec(() => User))),
  spots: opt(list(rec(() => MapFolderPins))),
  invitation_url: opt(text),
});
export type MapFolder = InstanceType<typeof MapFolder>;

export const MapFolderResult = extend(VbApiResult, 'MapFolderResult', {
  data: opt(rec(() => MapFolder)),
});
export type MapFolderResult = InstanceType<typeof MapFolderResult>;

/** The reply of a folder update; unlike the other folder replies its `status` may be missing. */
export const CreateMapFolderResult = record('CreateMapFolderResult', {
  status: opt(text),
  data: opt(rec(() => MapFolder)),
  error: opt(rec(() => ErrorResponse)),
});
export type CreateMapFolderResult = InstanceType<typeof CreateMapFolderResult>;

export const MapFolderRefreshInviteHashResult = extend(
  VbApiResult,
  'MapFolderRefreshInviteHashResult',
  {
    /** The new invitation link. */
    data: opt(text),
  },
);
export type MapFolderRefreshInviteHashResult = InstanceType<
  typeof MapFolderRefreshInviteHashResult
>;

// ---- Spot detail ----

export const SpotDetailResult = record('SpotDetailResult', {
  detail: opt(rec(() => SpotDetail)),
});
export type SpotDetailResult = InstanceType<typeof SpotDetailResult>;

export const SpotDetail = record('SpotDetail', {
  id: def(text, ''),
  title: def(text, ''),
  website: opt(text),
  address: opt(text),
  telephone: opt(text),
  lat: def(real, 0),
  lng: def(real, 0),
  saves: def(list(int), []),
  vqsearch: opt(rec(() => VqSearchResult)),
});
export type SpotDetail = InstanceType<typeof SpotDetail>;

/** Forum threads found for a spot. */
export const VqSearchResult = record('VqSearchResult', {
  gid: def(int, 0),
  page: def(int, 0),
  pages: def(int, 0),
  result: def(list(rec(() => ThreadSummary)), []),
  type: opt(text),
});
export type VqSearchResult = InstanceType<typeof VqSearchResult>;

/** A thread found for a spot; its texts come formatted by the server. */
export const ThreadSummary = record('ThreadSummary', {
  title: req(text),
  avatar: opt(text),
  dateline: opt(text),
  forum: opt(text),
  forumid: opt(text),
  image: opt(text),
  link: opt(text),
  prefix: opt(text),
  sieve: opt(text),
  meta: opt(text),
  memberurl: opt(text),
  username: opt(text),
  userinfo: opt(text),
  preview: def(list(text), []),
});
export type ThreadSummary = InstanceType<typeof ThreadSummary>;

// ---- Story place ----

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a decimal text holds, or none; `Number` alone would read "" and " " as 0. */
function parseDecimal(value: string | undefined): number | undefined {
  const trimmed = (value ?? '').trim();
  return decimal.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * A story's place, read from its thread's extra fields in the server's order: latitude,
 * longitude, place name, country code, each as text in `value`.
 */
export class StoryExtra {
  constructor(readonly fields: ThreadExtraField[]) {}

  /** None when the field is missing or not a decimal number, so such stories stay off the map. */
  get lat(): number | undefined {
    return parseDecimal(this.fields[0]?.value);
  }

  get lng(): number | undefined {
    return parseDecimal(this.fields[1]?.value);
  }
}
