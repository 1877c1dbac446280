/*
 * Hands a member the form for a new thread, a reply or an edit, takes the submit back, and lists,
 * adds and removes attachments. A form call stores a posthash in state.forms; uploads are filed
 * under that hash, and the submit must name it again, except for a quick reply. Submits run their
 * checks first and write to the shared state afterwards, so a refused one stores no text. On
 * success the files move to the post and the form is dropped, which ends the use of its hash.
 */
import { randomBytes } from 'node:crypto';
import { plainText, quoteOf } from '../bbcode';
import { inScript, type Json, type ScriptText } from '../replies';
import type { Script } from '../settings';
import {
  nextId,
  type AttachmentRecord,
  type ExtraFieldSpec,
  type FieldValue,
  type ForumNode,
  type Member,
  type Post,
  type Thread,
} from '../state';
import { texts } from '../texts';
import { subscribeThread } from './forum';
import { param, signedIn, type Handler, type OperationContext } from './context';
import { notifyReply, readable } from './thread';
import { attachmentAddress, isModerator, postsOf } from './views';

// The forms of new threads, replies and edits, their submits, and a post's attachments.

const maxSubject = 85;

function refusal(script: Script, message: ScriptText): Json {
  return { errormessage: inScript(script, message) };
}

/**
 * Registers the form under 16 random bytes written as 32 hex digits. The owner's userid stays in
 * the stored record and is left out of the returned part; checkForm and uploadRefusal compare it
 * with the viewer later.
 */
function newForm(context: OperationContext, member: Member) {
  const form = {
    posthash: randomBytes(16).toString('hex'),
    poststarttime: context.now,
    userid: member.userid,
  };
  context.state.forms.set(form.posthash, form);
  return { posthash: form.posthash, poststarttime: form.poststarttime };
}

/**
 * Gives undefined, not an empty list, for a forum without extra fields. A stored value such as
 * "1,3" is split at the commas, so the options with the values "1" and "3" come out selected; an
 * option value must therefore hold no comma itself.
 */
function fieldsForm(forum: ForumNode, values: FieldValue[] | undefined): Json[] | undefined {
  if (forum.extrafields === undefined || forum.extrafields.length === 0) return undefined;
  return forum.extrafields.map((spec) => {
    const value = values?.find((v) => v.name === spec.name)?.value ?? '';
    const chosen = value.split(',');
    return {
      title: spec.title,
      name: spec.name,
      type: spec.type,
      value,
      field_options: spec.options?.map((option) => ({
        name: option.name,
        value: option.value,
        selected: chosen.includes(option.value),
      })),
    };
  });
}

function prefixForm(forum: ForumNode): Json[] | undefined {
  const prefixes = forum.prefixes ?? [];
  if (prefixes.length === 0) return undefined;
  return prefixes.map((p) => ({ optiontitle: p.title, optionvalue: p.id }));
}

/** Why the member may not start a thread in the forum, if they may not. */
function threadRefusal(forum: ForumNode | undefined, member: Member): ScriptText | undefined {
  if (forum === undefined) return texts.noSuchForum;
  if (!forum.allowposting) return texts.forumClosedForThreads;
  if (forum.moderators_only === true && !isModerator(member)) return texts.moderatorsOnly;
  return undefined;
}

/**
 * Wraps a handler so that it runs only for a signed-in member who is not banned. The handlers
 * built with it can rely on viewer and need not repeat these two tests.
 */
function withMember(answer: (context: OperationContext, member: Member) => Json): Handler {
  return (context) => {
    const viewer = signedIn(context);
    if (viewer === undefined) return refusal(context.script, texts.notSignedIn);
    if (viewer.banned === true) return refusal(context.script, texts.banned);
    return answer(context, viewer);
  };
}

export const newThreadForm = withMember((context, viewer) => {
  const forum = context.state.forums.get(param(context, 'forumid') ?? '');
  const refused = threadRefusal(forum, viewer);
  // threadRefusal already refuses a missing forum; the second test is there so that the compiler
  // knows forum is defined below.
  if (refused !== undefined || forum === undefined) {
    return refusal(context.script, refused ?? texts.noSuchForum);
  }
  return {
    ...newForm(context, viewer),
    notice: forum.notice,
    prefix_options: prefixForm(forum),
    extrathreadfields: fieldsForm(forum, undefined),
  };
});

/**
 * Returns either refused or thread, never both, so callers test found.thread. Readability comes
 * before the open test, so a thread the viewer may not read gets the same answer as one that does
 * not exist.
 */
function openThread(context: OperationContext, viewer: Member, threadid: string | undefined) {
  const thread = context.state.threads.get(threadid ?? '');
  if (!readable(thread, viewer)) return { refused: texts.noSuchThread };
  // Only an explicit false closes a thread; a record without the open key counts as open.
  // Moderators may still reply to a closed one.
  if (thread.open === false && !isModerator(viewer)) return { refused: texts.threadClosed };
  return { thread };
}

export const newReplyForm = withMember((context, viewer) => {
  const { state, script } = context;
  const found = openThread(context, viewer, context.query.get('threadid') ?? undefined);
  if (found.thread === undefined) return refusal(script, found.refused);
  const quoted = state.posts.get(context.query.get('postid') ?? '');
  // The quoted post must belong to the thread just checked by openThread. Without that comparison
  // a postid from another thread would put text into the form that was never tested for this
  // viewer. A bad postid does not refuse the form, it just leaves the message out.
  const quote =
    quoted !== undefined &&
    quoted.threadid === found.thread.threadid &&
    quoted.deleted !== true &&
    context.query.get('noquote') !== '1'
      ? quoteOf(state.members.get(quoted.userid)?.username ?? '', quoted.postid, quoted.message)
      : undefined;
  return {
    ...newForm(context, viewer),
    notice: state.forums.get(found.thread.forumid)?.notice,
    message: quote,
  };
});

/**
 * Shared by the edit form and its submit, so both apply the same rules: the post must exist, not
 * be deleted and sit in a readable thread, and the viewer must be its writer or a moderator.
 */
function editable(context: OperationContext, viewer: Member, postid: string | undefined) {
  const { state } = context;
  const post = state.posts.get(postid ?? '');
  const thread = post === undefined ? undefined : state.threads.get(post.threadid);
  if (post === undefined || post.deleted === true || !readable(thread, viewer)) {
    return { refused: texts.noSuchPost };
  }
  if (post.userid !== viewer.userid && !isModerator(viewer)) return { refused: texts.notYourPost };
  // Title, prefix and extra fields are stored on the thread, not on the post. They can be edited
  // only through the post that postsOf puts first, which is what this flag tells the callers.
  const first = postsOf(state, thread.threadid)[0]?.postid === post.postid;
  return { post, thread, first };
}

export const editPostForm = withMember((context, viewer) => {
  const found = editable(context, viewer, context.query.get('postid') ?? undefined);
  if (found.post === undefined) return refusal(context.script, found.refused);
  const { post, thread, first } = found;
  const forum = context.state.forums.get(thread.forumid);
  return {
    ...newForm(context, viewer),
    title: first ? thread.title : undefined,
    message: post.message,
    prefix_options: first && forum !== undefined ? prefixForm(forum) : undefined,
    extrathreadfields: first && forum !== undefined ? fieldsForm(forum, thread.fields) : undefined,
  };
});

/** The form a submit names must be one this member was given. */
function checkForm(context: OperationContext, viewer: Member): ScriptText | undefined {
  const form = context.state.forms.get(context.form.get('posthash') ?? '');
  if (form === undefined || form.userid !== viewer.userid) return texts.badPostForm;
  // The stored time is a number and the form sends text, so the comparison is made on strings. An
  // absent poststarttime becomes '' and can't equal a written number, so it is refused.
  if (String(form.poststarttime) !== (context.form.get('poststarttime') ?? '')) {
    return texts.badPostForm;
  }
  return undefined;
}

/**
 * A message whose plain text is only whitespace still counts as filled when it holds an opening
 * IMG, ATTACH or AME tag in upper or lower case. This lets a post consist of a picture alone.
 */
function checkMessage(message: string): ScriptText | undefined {
  const empty =
    plainText(message).replace(/\s/g, '') === '' && !/\[(IMG|ATTACH|AME)/i.test(message);
  return empty ? texts.messageEmpty : undefined;
}

function checkSubject(subject: string): ScriptText | undefined {
  if (subject === '') return texts.subjectMissing;
  // Spreading the string counts code points, not UTF-16 units: an emoji of one code point counts
  // as 1 where length would say 2. A subject of 85 passes and one of 86 is refused. Callers trim
  // before they call.
  if ([...subject].length > maxSubject) return texts.subjectTooLong;
  return undefined;
}

/** The forum's extra fields as the form sent them; checkbox choices joined with ",". */
function fieldsFrom(
  form: URLSearchParams,
  specs: ExtraFieldSpec[] | undefined,
  old?: FieldValue[],
) {
  if (specs === undefined || specs.length === 0) return undefined;
  return specs.map((spec) => {
    let value: string | null;
    if (spec.type === 'checkbox') {
      // Each checkbox option arrives under its own name, and its presence is what counts, not the
      // value sent. Ticked options with the values "1" and "3" give "1,3", in the order of the
      // spec, which fieldsForm can split again.
      const chosen = (spec.options ?? []).filter((o) => form.has(o.name)).map((o) => o.value);
      // Null means the form did not send the field, and the old value is then kept. With no option
      // ticked, the field's own name must be present in the form for the choice to be cleared to
      // ''.
      value = chosen.length > 0 || form.has(spec.name) ? chosen.join(',') : null;
    } else {
      value = form.get(spec.name);
    }
    return {
      name: spec.name,
      value: value ?? old?.find((v) => v.name === spec.name)?.value ?? '',
    };
  });
}

/** Files uploaded under the form become the post's; the form is used up. */
function claimAttachments(context: OperationContext, post: Post) {
  // Expects that checkForm has accepted this posthash. Taking the hash off a claimed file means
  // that from then on it is found by its postid.
  const posthash = context.form.get('posthash') ?? '';
  for (const attachment of context.state.attachments.values()) {
    if (attachment.posthash === posthash && attachment.userid === post.userid) {
      attachment.postid = post.postid;
      delete attachment.posthash;
    }
  }
  // A second submit of the same form now fails in checkForm, so sending it twice does not make two
  // posts.
  context.state.forms.delete(posthash);
}

/**
 * Stores the post at once and does no checks, so callers must have finished theirs. The member's
 * lastactivity gets the same time as the post.
 */
function newPost(context: OperationContext, thread: Thread, viewer: Member, message: string): Post {
  const { state } = context;
  const post: Post = {
    postid: nextId(state.posts, 70001),
    threadid: thread.threadid,
    userid: viewer.userid,
    posttime: context.now,
    message,
  };
  state.posts.set(post.postid, post);
  viewer.lastactivity = context.now;
  return post;
}

function followUp(context: OperationContext, viewer: Member, thread: Thread) {
  // Any other code, or none, leaves an existing subscription as it is. No folder is passed on, so
  // subscribeThread keeps the thread in the folder it was in.
  const code = context.form.get('emailupdate');
  if (code === '0' || code === '100') subscribeThread(viewer, thread.threadid, code);
}

export const postThread = withMember((context, viewer) => {
  const { state, script, form } = context;
  const forum = state.forums.get(context.query.get('forumid') ?? form.get('forumid') ?? '');
  const subject = (form.get('subject') ?? '').trim();
  const message = form.get('message') ?? '';
  const prefixid = form.get('prefixid') ?? '';
  // The first refusal wins and the later checks are not run, so the member sees one message at a
  // time, with the forum's own rules before faults in the form or text. An empty prefixid means no
  // prefix; any other must be one of the forum's.
  const refused =
    threadRefusal(forum, viewer) ??
    checkForm(context, viewer) ??
    checkSubject(subject) ??
    checkMessage(message) ??
    (prefixid !== '' && !(forum?.prefixes ?? []).some((p) => p.id === prefixid)
      ? texts.badPrefix
      : undefined);
  if (refused !== undefined || forum === undefined) {
    return refusal(script, refused ?? texts.noSuchForum);
  }
  const thread: Thread = {
    threadid: nextId(state.threads, 5001),
    forumid: forum.forumid,
    title: subject,
    postuserid: viewer.userid,
  };
  if (prefixid !== '') thread.prefixid = prefixid;
  const fields = fieldsFrom(form, forum.extrafields);
  if (fields !== undefined) thread.fields = fields;
  state.threads.set(thread.threadid, thread);
  // The post must exist before the files are claimed, because they take its postid.
  const post = newPost(context, thread, viewer, message);
  claimAttachments(context, post);
  followUp(context, viewer, thread);
  return { threadid: thread.threadid, postid: post.postid };
});

export const updatePost = withMember((context, viewer) => {
  const { state, script, form } = context;
  const found = editable(context, viewer, context.query.get('postid') ?? undefined);
  if (found.post === undefined) return refusal(script, found.refused);
  const { post, thread, first } = found;
  const message = form.get('message') ?? '';
  const title = (form.get('title') ?? '').trim();
  // An empty title is not refused here, as it would be for a new thread: it means the old title
  // stays. Only a title that was sent for the first post has its length checked.
  const refused =
    checkForm(context, viewer) ??
    checkMessage(message) ??
    (first && title !== '' ? checkSubject(title) : undefined);
  if (refused !== undefined) return refusal(script, refused);
  post.message = message;
  if (first) {
    if (title !== '') thread.title = title;
    const forum = state.forums.get(thread.forumid);
    // Passing the stored fields as old values means that a field the form leaves out keeps its
    // value instead of being blanked.
    const fields = fieldsFrom(form, forum?.extrafields, thread.fields);
    if (fields !== undefined) thread.fields = fields;
  }
  claimAttachments(context, post);
  // Success uses the errormessage key too, so its presence alone does not mean a refusal. The ids
  // come with success only.
  return { errormessage: 'header_redirect', postid: post.postid, threadid: thread.threadid };
});

export const postReply = withMember((context, viewer) => {
  const { state, script, form } = context;
  // A quick reply names its thread in the form as t and carries no posthash. It therefore skips
  // the form check, the attachments and the subscription, but its message is checked like any
  // other.
  const quick = form.get('fromquickreply') === '1';
  const threadid = quick ? form.get('t') : context.query.get('threadid');
  const found = openThread(context, viewer, threadid ?? undefined);
  if (found.thread === undefined) return refusal(script, found.refused);
  const message = form.get('message') ?? '';
  const refused = (quick ? undefined : checkForm(context, viewer)) ?? checkMessage(message);
  if (refused !== undefined) return refusal(script, refused);
  const thread = found.thread;
  const post = newPost(context, thread, viewer, message);
  if (!quick) {
    claimAttachments(context, post);
    followUp(context, viewer, thread);
  }
  notifyReply(state, thread, post, viewer);
  return { postid: post.postid, threadid: thread.threadid };
});

// ---- Attachments ----

function attachmentView(context: OperationContext, attachment: AttachmentRecord): Json {
  return {
    attachmentid: attachment.attachmentid,
    url: attachmentAddress(context, attachment.attachmentid),
    filename: attachment.filename,
  };
}

function attachFailure(script: Script, message: ScriptText): Json {
  return { status: 'error', message: inScript(script, message) };
}

/**
 * Does not check the form itself; manageAttachments calls uploadRefusal before it. The extra
 * values are spread last and so override the defaults set here, posthash included.
 */
export function addAttachment(
  context: OperationContext,
  viewer: Member,
  filename: string,
  extra: Partial<AttachmentRecord> = {},
): AttachmentRecord {
  const attachment: AttachmentRecord = {
    attachmentid: nextId(context.state.attachments, 90001),
    filename,
    userid: viewer.userid,
    posthash: context.form.get('posthash') ?? '',
    ...extra,
  };
  context.state.attachments.set(attachment.attachmentid, attachment);
  return attachment;
}

/** The form an upload names must be open and this member's. */
export function uploadRefusal(context: OperationContext, viewer: Member): ScriptText | undefined {
  const form = context.state.forms.get(context.form.get('posthash') ?? '');
  return form === undefined || form.userid !== viewer.userid ? texts.badPostForm : undefined;
}

export const manageAttachments: Handler = (context) => {
  const { state, script, form } = context;
  const viewer = signedIn(context);
  const isGet = context.method === 'GET';
  if (viewer === undefined) {
    return isGet ? { data: [] } : attachFailure(script, texts.notSignedIn);
  }
  if (isGet) {
    const posthash = context.query.get('posthash') ?? '';
    const postid = context.query.get('postid') ?? '';
    // The tests against '' keep an absent parameter from matching a record that was stored with an
    // empty posthash.
    const listed = [...state.attachments.values()].filter(
      (a) =>
        (postid !== '' && a.postid === postid) ||
        (posthash !== '' && a.posthash === posthash && a.userid === viewer.userid),
    );
    return { data: listed.map((a) => attachmentView(context, a)) };
  }
  // The id is read from the key, so "delete[90001]" gives "90001" and the value sent with it is
  // ignored. If there is one such key, the request is treated as a deletion and attachmenturl[] is
  // not looked at.
  const deletions = [...form.keys()]
    .map((key) => /^delete\[(\d+)\]$/.exec(key)?.[1])
    .filter((id): id is string => id !== undefined);
  if (deletions.length > 0) {
    for (const id of deletions) {
      const attachment = state.attachments.get(id);
      // Unknown ids and files of other members are passed over without an error, so one of them
      // does not stop the rest. An id sent twice is simply missing the second time.
      if (attachment === undefined) continue;
      if (attachment.userid !== viewer.userid && !isModerator(viewer)) continue;
      state.attachments.delete(id);
      state.files.delete(id);
    }
    return { status: 'OK' };
  }
  const url = form.get('attachmenturl[]');
  if (url !== null && /^https?:\/\//i.test(url)) {
    const refused = uploadRefusal(context, viewer);
    if (refused !== undefined) return attachFailure(script, refused);
    // Takes the last path segment without the query and decodes it, so "/a/b%20c.png" gives "b
    // c.png". A path that ends in a slash leaves an empty segment and falls back to image.jpg. The
    // record keeps the url; no file bytes are stored here.
    const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'image.jpg');
    const attachment = addAttachment(context, viewer, name, { url });
    return { status: 'OK', attachmentid: attachment.attachmentid };
  }
  return attachFailure(script, texts.fileMissing);
};

/**
 * The form operations and their submits belong together: a posthash handed out by one of the first
 * three is used up by a submit further down.
 */
export const composeOperations: Record<string, Handler> = {
  newthread_newthread: newThreadForm,
  newreply_newreply: newReplyForm,
  editpost_editpost: editPostForm,
  newthread_postthread: postThread,
  editpost_updatepost: updatePost,
  newreply_postreply: postReply,
  newattachment_manageattach: manageAttachments,
};
