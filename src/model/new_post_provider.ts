import { TransportError } from '@/platform/transport_error';
import type { Op } from 'quill-delta';
import { ChangeNotifier } from '@/model/change_notifier';
import { EditorController } from '@/model/editor_controller';
import type {
  AttachmentsResult,
  NewThreadResult,
  PrefixOption,
  ThreadExtraField,
} from '@/model/models';
import { files as filesService, type FilesService } from '@/platform/files';
import { preferences, type KeyValueStore } from '@/platform/preferences';
import {
  FileUploadStream,
  type FileRemovalListener,
  type UploadTask,
} from '@/streams/file_upload_stream';
import type { PostReplyInput, PostThreadInput, UpdatePostInput } from '@/vbapi/compose_api';

/** What the flow does; the order is used for comparisons. */
export enum NewPostState {
  reply = 0,
  edit = 1,
  newThread = 2,
}

/** The compose operations of the API client the provider uses. */
export interface ComposeClient {
  newReply(
    noquote: boolean,
    postid: string | null | undefined,
    threadid: string,
  ): Promise<NewThreadResult>;
  newThread(forumid: string): Promise<NewThreadResult>;
  editPost(postid: string): Promise<NewThreadResult>;
  postThread(input: PostThreadInput): Promise<NewThreadResult>;
  updatePost(input: UpdatePostInput): Promise<NewThreadResult>;
  postReply(input: PostReplyInput): Promise<NewThreadResult>;
  queryPostAttachments(
    posthash: string,
    postid: string,
    poststarttime: number,
  ): Promise<AttachmentsResult>;
}

/**
 * The conversions the composer owns, handed in so this holder does not reach up into it: the
 * server's BBCode and an old HTML draft as the editor's operations.
 */
export interface DocumentConverter {
  fromBBCode(bbcode: string): Op[];
  fromHtml(html: string): Op[];
}

/**
 * What the flow's screen does for the provider: dialogs and message bars, asked for only while
 * it is still shown. `close` ends the flow.
 */
export interface NewPostUi {
  readonly isShown: () => boolean;
  alert(
    title: string,
    message: string | null | undefined,
    options: { barrierDismissible: boolean },
  ): Promise<void>;
  /** The load-draft question; true only for its positive action. */
  askLoadDraft(): Promise<boolean>;
  /** The discard question of a reply or an edit; true only for "discard". */
  askDiscard(): Promise<boolean>;
  savedAsDraft(): void;
  /** A draft file that could not be read was set aside. */
  draftSetAside(): void;
  close(): void;
  readonly texts: { unable_to_reply: string; notice: string; no_permissions: string };
}

/** A publish refused by the server, with its "errormessage" (or an empty text). */
export class PublishError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'PublishError';
  }
}

const draftFile = 'draft.json';
const legacyDraftFile = 'draft.html';
const prefKey = (kind: string, forumId: string) => `newthread_draft_${kind}${forumId}`;

/** An ops list decoded from a draft; none when the text is not one. */
export function decodeDraft(text: string): Op[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const ops: Op[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') return undefined;
    const { insert, attributes } = item as { insert?: unknown; attributes?: unknown };
    const isEmbed = insert !== null && typeof insert === 'object' && !Array.isArray(insert);
    if (typeof insert !== 'string' && !isEmbed) return undefined;
    if (attributes !== undefined && (attributes === null || typeof attributes !== 'object'))
      return undefined;
    ops.push(
      attributes === undefined
        ? { insert: insert as Op['insert'] }
        : { insert: insert as Op['insert'], attributes: attributes as Op['attributes'] },
    );
  }
  return ops;
}

/** The operations as "draft.json" holds them: "insert", and "attributes" when there are any. */
export function encodeDraft(ops: readonly Op[]): string {
  return JSON.stringify(
    ops.map((op) =>
      op.attributes && Object.keys(op.attributes).length > 0
        ? { insert: op.insert, attributes: op.attributes }
        : { insert: op.insert },
    ),
  );
}

/**
 * Whether a document holds anything worth keeping: any embed, or any text that is not blank.
 * A document whose first line is blank but goes on with text is kept.
 */
export function hasContent(ops: readonly Op[]): boolean {
  return ops.some((op) =>
    typeof op.insert === 'string' ? op.insert.trim() !== '' : op.insert != null,
  );
}

function parseFieldMap(text: string | null): Record<string, string> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const map: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value))
      if (typeof entry === 'string') map[key] = entry;
    return map;
  } catch {
    return undefined;
  }
}

/** The extra field values an edit form carries. */
export function extraFieldValues(fields: readonly ThreadExtraField[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const field of fields) {
    if (field.type !== 'checkbox') {
      if (field.name !== undefined && field.value !== undefined) map[field.name] = field.value;
      continue;
    }
    for (const option of field.field_options ?? [])
      if (option.selected) map[option.name] = option.value;
  }
  return map;
}

/** A form without tokens: its refusal, which closes the flow, while the screen is shown. */
function refuse(ui: NewPostUi, title: string, reply: NewThreadResult): void {
  if (!ui.isShown()) return;
  void ui.alert(title, reply.errormessage, { barrierDismissible: false }).then(() => ui.close());
}

export interface NewPostProviderOptions {
  client: ComposeClient;
  converter: DocumentConverter;
  files?: FilesService;
  prefs?: KeyValueStore;
  /** Makes the upload queue; the real one unless a test gives its own. */
  makeUploadStream?: (post: ConstructorParameters<typeof FileUploadStream>[0]) => FileUploadStream;
}

/** The state of one post being written: a reply, a new thread or an edit. */
export class NewPostProvider extends ChangeNotifier {
  private _state: NewPostState | undefined;
  composeResult: NewThreadResult | undefined;
  readonly editorController = new EditorController();
  forumid: string | undefined;
  threadId: string | undefined;
  postId: string | undefined;
  title: string | undefined;
  prefixId: string | undefined;
  isPublishing = false;
  imageUploadStream: FileUploadStream | undefined;
  extraFieldFormData: Record<string, string> | undefined;
  fileRemovalListener: FileRemovalListener | undefined;

  private readonly client: ComposeClient;
  private readonly converter: DocumentConverter;
  private readonly files: FilesService;
  private readonly prefs: KeyValueStore;
  private readonly makeUploadStream: NonNullable<NewPostProviderOptions['makeUploadStream']>;
  private preparing: Promise<void> | undefined;
  private sending = false;

  constructor(options: NewPostProviderOptions) {
    super();
    this.client = options.client;
    this.converter = options.converter;
    this.files = options.files ?? filesService();
    this.prefs = options.prefs ?? preferences();
    this.makeUploadStream = options.makeUploadStream ?? ((post) => new FileUploadStream(post));
  }

  get state(): NewPostState {
    if (this._state === undefined) throw new Error('NewPostProvider: not prepared yet');
    return this._state;
  }

  get isReady(): boolean {
    return this.composeResult?.posthash != null;
  }

  /** True while an upload-and-publish run is going. */
  get isSending(): boolean {
    return this.sending;
  }

  get selectedPrefixOption(): PrefixOption | undefined {
    return this.composeResult?.prefix_options?.find(
      (option) => option.optionvalue === this.prefixId,
    );
  }

  /**
   * Runs one preparation for the life of the provider: a screen that draws again, or mounts
   * twice, asks the server once. One that found the server out of reach may be asked again.
   */
  /**
   * The forum's notice over the editor. It takes the focus while it is up and, closed, would
   * leave it on the page: the editor takes it back, with the keyboard, as on opening.
   */
  private showNotice(ui: NewPostUi, notice: string): void {
    void ui.alert(ui.texts.notice, notice, { barrierDismissible: true }).then(() => {
      if (ui.isShown()) this.editorController.focus();
    });
  }

  private once(prepare: () => Promise<void>): Promise<void> {
    this.preparing ??= prepare().catch((error: unknown) => {
      if (error instanceof TransportError) this.preparing = undefined;
      throw error;
    });
    return this.preparing;
  }

  newReply(
    ui: NewPostUi,
    noQuote: boolean,
    postId: string | undefined,
    threadId: string,
  ): Promise<void> {
    return this.once(async () => {
      this._state = NewPostState.reply;
      this.threadId = threadId;
      this.postId = postId;
      const reply = await this.client.newReply(noQuote, postId, threadId);
      if (reply.posthash == null) {
        refuse(ui, ui.texts.unable_to_reply, reply);
        return;
      }
      this.composeResult = reply;
      if (reply.message != null)
        this.editorController.setDocument(this.converter.fromBBCode(reply.message));
      this.createUploadStream();
      if (ui.isShown() && reply.notice != null) this.showNotice(ui, reply.notice);
      this.notifyListeners();
    });
  }

  newThread(ui: NewPostUi, forumId: string): Promise<void> {
    return this.once(async () => {
      this._state = NewPostState.newThread;
      this.forumid = forumId;
      const reply = await this.client.newThread(forumId);
      if (reply.posthash == null) {
        refuse(ui, ui.texts.no_permissions, reply);
        return;
      }
      let draft: Op[] | undefined;
      const json = await this.readDraft({ ui });
      if (json !== null) draft = decodeDraft(json);
      if (draft === undefined) {
        const html = await this.readDraft({ legacy: true, ui });
        if (html !== null) draft = this.converter.fromHtml(html);
      }
      if (!ui.isShown()) return;
      if (draft === undefined) {
        if (reply.notice) this.showNotice(ui, reply.notice);
      } else if (await ui.askLoadDraft()) {
        this.editorController.setDocument(draft);
      }
      this.composeResult = reply;
      this.createUploadStream();
      this.notifyListeners();
    });
  }

  editPost(ui: NewPostUi, postId: string): Promise<void> {
    return this.once(async () => {
      this._state = NewPostState.edit;
      this.postId = postId;
      const reply = await this.client.editPost(postId);
      if (reply.posthash == null) {
        refuse(ui, ui.texts.no_permissions, reply);
        return;
      }
      this.composeResult = reply;
      if (reply.message != null)
        this.editorController.setDocument(this.converter.fromBBCode(reply.message));
      if (reply.extrathreadfields != null)
        this.extraFieldFormData = extraFieldValues(reply.extrathreadfields);
      const queue = this.createUploadStream();
      const attachments = await this.client.queryPostAttachments(
        reply.posthash,
        postId,
        reply.poststarttime ?? 0,
      );
      for (const attachment of attachments.data ?? []) {
        await queue.addFile(attachment.url, attachment.attachmentid, attachment.filename);
      }
      await queue.reload();
      this.notifyListeners();
    });
  }

  private createUploadStream(): FileUploadStream {
    const form = this.composeResult;
    const queue = this.makeUploadStream({
      forumid: this.forumid,
      threadid: this.threadId,
      postid: this.postId,
      posthash: form?.posthash ?? '',
      poststarttime: form?.poststarttime ?? 0,
    });
    if (this.fileRemovalListener) queue.fileRemovalListener = this.fileRemovalListener;
    this.imageUploadStream = queue;
    return queue;
  }

  updateTitle(text: string, { shouldNotifyListeners = true } = {}): void {
    const trimmed = text.trim();
    this.title = trimmed === '' ? undefined : trimmed;
    if (shouldNotifyListeners) this.notifyListeners();
  }

  selectPrefixOption(value: string | undefined, { shouldNotifyListeners = true } = {}): void {
    this.prefixId = value;
    if (shouldNotifyListeners) this.notifyListeners();
  }

  updateExtraFieldFormData(
    map: Record<string, string> | undefined,
    { shouldNotifyListeners = true } = {},
  ): void {
    this.extraFieldFormData = map;
    if (shouldNotifyListeners) this.notifyListeners();
  }

  listenFileRemovalEvent(listener: FileRemovalListener): void {
    this.fileRemovalListener = listener;
    if (this.imageUploadStream) this.imageUploadStream.fileRemovalListener = listener;
  }

  /** Uploads the queue; true when no task failed. */
  async startUploading(onUploaded?: (task: UploadTask) => void): Promise<boolean> {
    const queue = this.imageUploadStream;
    const callback = onUploaded ?? (() => this.notifyListeners());
    if (queue) await queue.startUploading(callback);
    if ((queue?.failedFileCount ?? 0) === 0) return true;
    this.isPublishing = false;
    this.notifyListeners();
    return false;
  }

  /**
   * One upload-and-publish run at a time: a second call while one runs answers none at once.
   * `run` uploads and publishes; the run ends when it settles.
   */
  async exclusive<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (this.sending) return undefined;
    this.sending = true;
    try {
      return await run();
    } finally {
      this.sending = false;
    }
  }

  /** Sends the post; the server's reply on success, none when it could not be sent at all. */
  async publish(
    message: string,
    {
      subject,
      extraFieldFormData,
    }: { subject?: string; extraFieldFormData?: Record<string, string> } = {},
  ): Promise<NewThreadResult | undefined> {
    if (this.isPublishing) return undefined;
    const title = (subject ?? this.title ?? this.composeResult?.title ?? '').trim();
    const text = message.trim();
    if (extraFieldFormData !== undefined) this.extraFieldFormData = extraFieldFormData;
    const form = this.composeResult;
    if (form?.posthash == null || form.poststarttime == null) return undefined;
    this.isPublishing = true;
    this.notifyListeners();
    try {
      let reply: NewThreadResult;
      let ok: boolean;
      switch (this.state) {
        case NewPostState.newThread:
          reply = await this.client.postThread({
            extraFields: this.extraFieldFormData ?? null,
            forumid: this.forumid ?? '',
            message: text,
            posthash: form.posthash,
            poststarttime: form.poststarttime,
            prefixid: this.prefixId ?? null,
            subject: title,
          });
          ok = reply.threadid != null;
          break;
        case NewPostState.edit:
          reply = await this.client.updatePost({
            extraFields: this.extraFieldFormData ?? null,
            message: text,
            posthash: form.posthash,
            postid: this.postId ?? '',
            poststarttime: form.poststarttime,
            title,
          });
          ok = reply.errormessage === 'header_redirect';
          break;
        case NewPostState.reply:
          reply = await this.client.postReply({
            message: text,
            posthash: form.posthash,
            postid: this.postId ?? null,
            poststarttime: form.poststarttime,
            title,
            threadid: this.threadId ?? '',
          });
          ok = reply.postid != null;
          break;
      }
      if (!ok) throw new PublishError(reply.errormessage ?? '');
      return reply;
    } catch (error) {
      this.isPublishing = false;
      this.notifyListeners();
      throw error;
    }
  }

  /** The exit guard of the flow: whether it may close. */
  async handleExit(ui: NewPostUi): Promise<boolean> {
    if (this._state !== NewPostState.newThread) return ui.askDiscard();
    const ops = this.editorController.ops;
    const content = hasContent(ops) ? encodeDraft(ops) : undefined;
    const wrote = await this.saveDraft(
      this.title ?? this.composeResult?.title,
      this.selectedPrefixOption?.optionvalue,
      this.extraFieldFormData,
      content,
    );
    if (wrote && ui.isShown()) ui.savedAsDraft();
    return true;
  }

  /** The directory of this post's draft and picked pictures, made when missing. */
  async draftBaseDir(): Promise<string> {
    const dir =
      this._state === NewPostState.newThread
        ? `forum/${this.forumid ?? ''}/newthread`
        : this._state === NewPostState.edit
          ? 'editpost'
          : 'reply';
    await this.files.mkdirs(dir);
    return dir;
  }

  /**
   * Applies the saved title, prefix and extra fields and answers the draft file's text. A file
   * that cannot be read is set aside (renamed, not deleted) and reported, and counts as none.
   */
  async readDraft({ legacy = false, ui }: { legacy?: boolean; ui?: NewPostUi } = {}): Promise<
    string | null
  > {
    const forumId = this.forumid ?? '';
    const title = (await this.prefs.get(prefKey('subject_', forumId))) ?? '';
    const prefix = (await this.prefs.get(prefKey('prefixid_', forumId))) ?? '';
    const extra = parseFieldMap(await this.prefs.get(prefKey('extra_fields_', forumId)));
    const path = `${await this.draftBaseDir()}/${legacy ? legacyDraftFile : draftFile}`;
    let content: string | null = null;
    try {
      content = await this.files.readText(path);
    } catch {
      await this.setAside(path, ui);
    }
    if (content !== null && !legacy && decodeDraft(content) === undefined) {
      content = null;
      await this.setAside(path, ui);
    }
    this.updateTitle(title, { shouldNotifyListeners: false });
    this.prefixId = prefix;
    if (extra !== undefined) this.extraFieldFormData = extra;
    return content;
  }

  private async setAside(path: string, ui: NewPostUi | undefined) {
    try {
      await this.files.rename(path, `${path}.unreadable`);
    } catch {
      await this.files.remove(path).catch(() => undefined);
    }
    ui?.draftSetAside();
  }

  /** Writes the draft of a new thread; false when there is nothing to write. */
  async saveDraft(
    subject: string | undefined,
    prefix: string | undefined,
    extraFields: Record<string, string> | undefined,
    content: string | undefined,
  ): Promise<boolean> {
    if (this.forumid === undefined || content === undefined) return false;
    await this.files.writeTextAtomic(`${await this.draftBaseDir()}/${draftFile}`, content);
    await this.prefs.set(prefKey('subject_', this.forumid), subject ?? '');
    await this.prefs.set(prefKey('prefixid_', this.forumid), prefix ?? '');
    if (extraFields === undefined) await this.prefs.remove(prefKey('extra_fields_', this.forumid));
    else await this.prefs.set(prefKey('extra_fields_', this.forumid), JSON.stringify(extraFields));
    return true;
  }

  /**
   * Deletes the draft directory with its pictures; for a new thread also its saved title,
   * prefix and extra fields, so the next new thread in the forum starts empty.
   */
  async removeDraft(): Promise<void> {
    await this.files.remove(await this.draftBaseDir());
    if (this._state === NewPostState.newThread && this.forumid !== undefined) {
      for (const kind of ['subject_', 'prefixid_', 'extra_fields_']) {
        await this.prefs.remove(prefKey(kind, this.forumid));
      }
    }
  }

  override dispose(): void {
    this.imageUploadStream?.removeFileRemovalListener();
    this.fileRemovalListener = undefined;
    super.dispose();
  }
}
