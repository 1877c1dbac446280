/*
 * Runs the editor from preparation to publishing. PostEditorFlow owns one provider and shares it,
 * the dialogs and the page entry through a context that the screens and the editor read. Each
 * screen has the provider prepare its kind of post, shows Preparing until it is ready, then shows
 * PostEditor with its own closing steps. Picked pictures are copied into the draft directory and
 * stand in the document by path; publishing uploads them, swaps the paths for attachment embeds,
 * and only then turns the document into the BBCode it sends.
 */
import { IonButton } from '@ionic/react';
import type { Op } from 'quill-delta';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  bbcodeToHtml,
  deltaToBBCode,
  getUploadingImagesFromDelta,
  htmlToDelta,
} from '@/composer/bbcode';
import { Composer } from '@/composer/composer';
import { forgetLocalPictures } from '@/composer/image_embed_tile';
import { AttachEmbed, decodeAttach } from '@/composer/qx_attach_embed';
import {
  closeFlow,
  showRootMessage,
  usePostEditorActions,
  useUploadSheet,
} from '@/composer/use_post_editor_actions';
import { useL } from '@/l10n/l_provider';
import type { EditorController } from '@/model/editor_controller';
import type { NewThreadResult } from '@/model/models';
import {
  NewPostProvider,
  PublishError,
  type DocumentConverter,
  type NewPostUi,
} from '@/model/new_post_provider';
import { files } from '@/platform/files';
import type { PickedImage } from '@/platform/image_picker';
import type { NavEntry } from '@/shared/navigator';
import { usePageEntry } from '@/shared/navigator_view';
import { useNotifier } from '@/shared/use_notifier';
import { reportUncaught } from '@/streams/uncaught';
import { EditorBottomBar } from '@/ui/editor_bottom_bar';
import { MyScaffold } from '@/ui/my_scaffold';
import {
  NestedNavigatorContainer,
  useNestedNavigatorContainer,
} from '@/ui/nested_navigator_container';
import { PostMetaEditor } from '@/ui/post_meta_editor';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/composer/composer.css';

/** The composer's conversions, handed to the provider. */
export const documentConverter: DocumentConverter = {
  // BBCode goes through HTML first, so both sources end in the same HTML conversion.
  fromBBCode: (bbcode) => htmlToDelta(bbcodeToHtml(bbcode)),
  fromHtml: (html) => htmlToDelta(html),
};

interface FlowValue {
  readonly provider: NewPostProvider;
  readonly ui: NewPostUi;
  readonly entry: NavEntry;
}

/**
 * The null default lets useFlow tell a missing provider from a real value and fail at once.
 */
const FlowContext = createContext<FlowValue | null>(null);

export function useFlow(): FlowValue {
  const flow = useContext(FlowContext);
  if (!flow) throw new Error('useFlow: outside a PostEditorFlow');
  return flow;
}

/**
 * The provider the flow owns: made on the first render, disposed when the flow goes. StrictMode's
 * second mount comes before the microtask, so the provider survives it.
 */
function useOwnedProvider(make: () => NewPostProvider): NewPostProvider {
  // React uses the function for the initial state alone, so the new closure passed on later
  // renders never replaces the provider.
  const [provider] = useState(make);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // The count is read late on purpose. In a StrictMode remount it goes 1, 0, 1 before this
      // runs, and nothing is disposed; after a real unmount it stays 0.
      queueMicrotask(() => {
        if (mounts.current === 0) provider.dispose();
      });
    };
  }, [provider]);
  return provider;
}

/** One full-screen flow for a reply, a new thread or an edit, owning one `NewPostProvider`. */
export function PostEditorFlow({ child }: { child: () => ReactNode }) {
  const entry = usePageEntry();
  const ui = usePostEditorActions(entry);
  const provider = useOwnedProvider(
    () => new NewPostProvider({ client: VbApiClient.instance, converter: documentConverter }),
  );
  // Just the root name is answered here; the meta page is pushed with a build function of its own.
  const routes = useCallback((name: string) => (name === '/' ? child : undefined), [child]);
  // Leaving is decided by the provider, which gets the flow's dialogs to ask with.
  const exitGuard = useCallback(() => provider.handleExit(ui), [provider, ui]);
  const value = { provider, ui, entry };
  return (
    <FlowContext.Provider value={value}>
      <NestedNavigatorContainer routes={routes} exitGuard={exitGuard} />
    </FlowContext.Provider>
  );
}

/** A file name safe to keep in the draft directory: the last part of the name, never a path. */
export function draftFileName(name: string): string {
  // Both separators count, whichever comes last: in "C:\photos\b.png" the last one is at 9, so the
  // name starts at 10. With neither, both searches give -1 and the slice starts at 0, keeping the
  // whole name.
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  // A name of nothing but dots, such as "..", is empty once its leading dots are gone, so it
  // becomes "image" instead of pointing at a directory.
  return clean === '' ? 'image' : clean;
}

/** A path in the directory for the name that no file holds yet ("a.jpg", "a-1.jpg", …). */
export async function freePath(
  dir: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
) {
  // The last dot splits the name, so "a.tar.gz" is numbered as "a.tar-1.gz". A dot at 0 does not
  // count as the start of an extension.
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let path = `${dir}/${name}`;
  // The path is not reserved by this search. A caller has to write the file before it asks for the
  // next path, or both calls can get the same answer.
  for (let k = 1; await exists(path); k++) path = `${dir}/${stem}-${k}${extension}`;
  return path;
}

/** Copies picked pictures into the post's draft directory; answers their paths, in order. */
export async function keepPickedImages(
  provider: NewPostProvider,
  images: readonly PickedImage[],
): Promise<string[]> {
  // Nothing picked means the draft directory is not even asked for.
  if (images.length === 0) return [];
  const dir = await provider.draftBaseDir();
  const paths: string[] = [];
  for (const image of images) {
    // One picture at a time, each written before the next name is looked up: two pictures named
    // "a.jpg" in an empty directory become "a.jpg" and "a-1.jpg".
    const path = await freePath(dir, draftFileName(image.name), (p) => files().exists(p));
    await files().writeBlob(path, image.blob);
    paths.push(path);
  }
  return paths;
}

/** Every picture of the path becomes the attachment with that id. */
export function setImageAttachmentId(
  controller: EditorController,
  attachmentId: string,
  path: string,
) {
  // Offsets count as the document does: text by its UTF-16 length, an embed as 1.
  let offset = 0;
  // The loop walks a copy, because replacing below changes the controller's operations.
  for (const op of [...controller.ops]) {
    const insert = op.insert;
    const size = typeof insert === 'string' ? insert.length : 1;
    if (
      insert !== null &&
      typeof insert === 'object' &&
      'image' in insert &&
      insert.image === path
    ) {
      // One embed takes the place of another of length 1, so the offsets of the operations after
      // it still hold.
      controller.replace(offset, size, new AttachEmbed(path, attachmentId).insert, offset);
    }
    offset += size;
  }
}

/** Removes the attachment embeds of an attachment deleted in the upload sheet. */
export function removeAttachment(controller: EditorController, attachmentId: string | undefined) {
  // This guard matters: an embed whose data cannot be decoded also yields undefined below, and
  // would match a missing id and be deleted.
  if (attachmentId === undefined) return;
  let offset = 0;
  for (const op of [...controller.ops] as Op[]) {
    const insert = op.insert;
    const size = typeof insert === 'string' ? insert.length : 1;
    // decodeAttach gives numeric ids as text, so an id stored as 7 still matches "7".
    if (
      insert !== null &&
      typeof insert === 'object' &&
      AttachEmbed.type in insert &&
      decodeAttach(insert[AttachEmbed.type])?.attachmentid === attachmentId
    ) {
      controller.replace(offset, size, '', offset);
      // The offset stays put, since what followed the removed embed has moved into its place.
      // Adding the size here would make every later removal hit one position too far.
      continue;
    }
    offset += size;
  }
}

function MetaSummary({ provider, onOpen }: { provider: NewPostProvider; onOpen: () => void }) {
  const l = useL();
  const form = provider.composeResult;
  // Covers both a form that has not arrived and one without a post hash.
  if (form?.posthash == null) return null;
  const prefixes = form.prefix_options ?? [];
  const fields = form.extrathreadfields ?? [];
  // Two kinds of key live here. A plain field is looked up by its own name; a checkbox field
  // counts an option as chosen when the option's name is present as a key, whatever its value.
  const values = provider.extraFieldFormData ?? {};
  return (
    <button type="button" className="qavo-meta-summary" onClick={onOpen} data-testid="meta-summary">
      {prefixes.length > 0 && (
        <span className="qavo-body-medium" data-testid="meta-summary-prefix">
          {provider.selectedPrefixOption?.optiontitle ?? l.select_prefix}
        </span>
      )}
      <span className="qavo-title-large qavo-meta-summary-title" data-testid="meta-summary-title">
        {provider.title ?? form.title ?? l.edit_title}
      </span>
      {fields.length > 0 && (
        <span className="qavo-meta-summary-fields">
          {fields.map((field, k) => (
            <span key={k}>
              <strong>{`${field.title ?? ''}: `}</strong>
              <span>
                {field.type !== 'checkbox'
                  ? (values[field.name ?? ''] ?? '')
                  : (field.field_options ?? [])
                      .filter((option) => option.name in values)
                      .map((option) => option.value.trim())
                      .join(', ')}
              </span>
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

/** The common editor: title bar, the thread's meta summary, the composer and the bottom bar. */
export function PostEditor({
  title,
  subtitle,
  showMeta,
  onPublished,
}: {
  title: string;
  subtitle?: string | undefined;
  showMeta: boolean;
  /**
   * Runs after a successful publish and is awaited, so a failure in it surfaces through the
   * publish button too.
   */
  onPublished: (reply: NewThreadResult) => Promise<void> | void;
}) {
  const l = useL();
  const { provider } = useFlow();
  useNotifier(provider);
  const nested = useNestedNavigatorContainer();
  const sheet = useUploadSheet();
  const controller = provider.editorController;
  const queue = provider.imageUploadStream;

  useEffect(() => {
    // The id alone decides what goes; the path is not needed, as embeds are matched by attachment.
    provider.listenFileRemovalEvent((_path, attachmentId) =>
      removeAttachment(controller, attachmentId),
    );
  }, [provider, controller]);

  const publish = async () => {
    // A second press during a publish never starts another one; it brings the upload sheet back if
    // there are files to show.
    if (provider.isPublishing || provider.isSending) {
      if (queue && queue.fileCount > 0) void sheet.open(queue);
      return;
    }
    // The text is judged as BBCode, so a document that converts to nothing but blanks is not sent,
    // and nothing is uploaded for it.
    if (deltaToBBCode(controller.document).trim() === '') return;
    try {
      // Upload and publish run as one exclusive job, so the document's paths are all swapped
      // before its text is taken.
      const reply = await provider.exclusive(async () => {
        if (queue) {
          // Files are added one after another, in the order the paths are listed, and the queue is
          // reloaded before its count is read.
          for (const path of getUploadingImagesFromDelta(controller.document))
            await queue.addFile(path);
          await queue.reload();
          // Not awaited: the upload has to go on while the sheet is open.
          if (queue.fileCount > 0) void sheet.open(queue);
        }
        // Each task that has an id turns its picture into an attachment in the document, including
        // repeated copies of the same path.
        const uploaded = await provider.startUploading((task) => {
          if (task.attachmentId !== undefined)
            setImageAttachmentId(controller, task.attachmentId, task.path);
        });
        // An upload that did not succeed ends the job without a reply, so onPublished is skipped
        // and the editor stays open with its text.
        if (!uploaded) return undefined;
        // Converted afresh, because the uploads have changed the document since the check for
        // blank text.
        return provider.publish(deltaToBBCode(controller.document).trim());
      });
      if (reply) await onPublished(reply);
    } catch (error) {
      // Errors of other kinds go on to the button's handler, which reports them; a PublishError is
      // shown to the member instead.
      if (!(error instanceof PublishError)) throw error;
      await showAlertDialog({ l }, error.text, { title: l.failed_to_publish });
    }
  };

  const onPickImage = async (images: PickedImage[]) => {
    // All the files are written before the first picture is inserted, so a failed copy leaves the
    // document unchanged.
    for (const path of await keepPickedImages(provider, images)) controller.insertImageBlock(path);
  };

  // Zero without a queue, which keeps the "(1/3)" style of count out of the button's label.
  const files_ = queue?.fileCount ?? 0;
  // The meta page goes on the flow's nested navigator, so the editor's own page stays underneath
  // and popping returns to it.
  const openMeta = () =>
    void nested.navigator.push({
      name: 'meta',
      build: () => <PostMetaEditor provider={provider} onClose={() => nested.navigator.pop()} />,
    });

  return (
    <MyScaffold
      title={title}
      subtitle={subtitle}
      leading={<EditorCloseButton />}
      actions={
        <EditorPublishButton busy={provider.isPublishing} onPublish={publish}>
          <span>
            {provider.isPublishing
              ? l.uploading + (files_ > 0 ? ` (${queue?.finishedFileCount ?? 0}/${files_})` : '')
              : l.publish}
          </span>
        </EditorPublishButton>
      }
      contentProps={{ scrollY: false }}
      body={
        <div className="qavo-post-editor" data-testid="post-editor">
          {showMeta && (
            <>
              <MetaSummary provider={provider} onOpen={openMeta} />
              <hr className="qavo-indented-divider" />
            </>
          )}
          <Composer controller={controller} />
          {sheet.view}
        </div>
      }
      footer={
        <EditorBottomBar
          onSelectEmoji={(emoji) => controller.insertText(emoji)}
          onPickImage={(images) => void onPickImage(images).catch(reportUncaught)}
          onEmojiPickerVisibilityChanged={(visible) => {
            // Taking the focus away lets the on-screen keyboard close, so that it does not compete
            // with the picker for room.
            if (visible && document.activeElement instanceof HTMLElement)
              document.activeElement.blur();
          }}
          queue={queue}
          onShowUploads={(shown) => void sheet.open(shown)}
        />
      }
    />
  );
}

/** Closes the editor's flow; nothing is asked, the editor asks itself where text would be lost. */
export function EditorCloseButton({ className }: { className?: string }) {
  const l = useL();
  const nested = useNestedNavigatorContainer();
  return (
    <button
      type="button"
      className={className ? `qavo-icon-button ${className}` : 'qavo-icon-button'}
      aria-label={l.close}
      data-testid="editor-close"
      onClick={() => void nested.dismiss()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        />
      </svg>
    </button>
  );
}

/** The title bar's publish button: outlined while a publish runs. */
export function EditorPublishButton({
  busy,
  onPublish,
  children,
}: {
  /**
   * Changes the look alone. The button still takes presses while busy, and PostEditor relies on
   * that to reopen the upload sheet.
   */
  busy: boolean;
  onPublish: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <span className="qavo-editor-actions">
      <IonButton
        fill={busy ? 'outline' : 'solid'}
        shape="round"
        size="small"
        onClick={() => void onPublish().catch(reportUncaught)}
        data-testid="editor-publish"
      >
        {children}
      </IonButton>
    </span>
  );
}

/** While the editor is made ready (or could not be): the way out stays at hand. */
export function Preparing({ children }: { children?: ReactNode }) {
  // Without children, or with null, the spinner is shown.
  return (
    <div className="qavo-editor-preparing">
      <EditorCloseButton className="qavo-editor-preparing-close" />
      {children ?? (
        <div data-testid="editor-preparing">
          <SizedCircularProgressIndicator width={24} height={24} />
        </div>
      )}
    </div>
  );
}

/** Runs the screen's preparation while the provider is not ready (the provider asks once). */
function usePrepare(prepare: (provider: NewPostProvider, ui: NewPostUi) => Promise<void>) {
  const { provider, ui } = useFlow();
  useNotifier(provider);
  const ready = provider.isReady;
  // No dependency list: the effect runs after every render until the provider is ready, so the
  // preparation passed in must bear being called again.
  useEffect(() => {
    if (!ready) prepare(provider, ui).catch(reportUncaught);
  });
  return provider;
}

async function afterPublish(provider: NewPostProvider) {
  // The directory is asked for before the draft is removed; its path is then the prefix by which
  // the pictures' object addresses are released.
  const dir = await provider.draftBaseDir();
  await provider.removeDraft();
  forgetLocalPictures(dir);
}

export function ReplyScreen({
  threadId,
  postId,
  noQuote,
}: {
  threadId: string;
  postId?: string | undefined;
  noQuote: boolean;
}) {
  const l = useL();
  const { entry, ui } = useFlow();
  // The provider takes these in another order than the props: the quote flag, then the post, then
  // the thread.
  const provider = usePrepare((p, u) => p.newReply(u, noQuote, postId, threadId));
  if (!provider.isReady) return <Preparing />;
  return (
    <PostEditor
      title={l.reply}
      showMeta={false}
      onPublished={async (reply) => {
        // The draft is cleared before the page closes. If that fails, the lines below do not run
        // and the flow stays open.
        await afterPublish(provider);
        // Checked after the wait, since the member may have left meanwhile; the message is then
        // dropped.
        if (ui.isShown()) showRootMessage(l.reply_submitted);
        // The new post's id is the page's result, for whoever opened the flow.
        closeFlow(entry, reply.postid);
      }}
    />
  );
}

export function NewThreadScreen({
  forum,
}: {
  forum: { forumid: string; title?: string | undefined };
}) {
  const l = useL();
  const { entry } = useFlow();
  const provider = usePrepare((p, u) => p.newThread(u, forum.forumid));
  if (!provider.isReady) return <Preparing />;
  return (
    <PostEditor
      title={l.new_thread}
      subtitle={forum.title ?? ''}
      showMeta
      onPublished={async (reply) => {
        await afterPublish(provider);
        // The result here is the id of the new thread, not of a post.
        closeFlow(entry, reply.threadid);
      }}
    />
  );
}

/**
 * The meta summary is shown for the first post alone; other posts are edited without it.
 */
export function EditPostScreen({ postId, isFirstPost }: { postId: string; isFirstPost: boolean }) {
  const l = useL();
  const { entry } = useFlow();
  const provider = usePrepare((p, u) => p.editPost(u, postId));
  if (!provider.isReady) return <Preparing />;
  return (
    <PostEditor
      title={l.edit}
      showMeta={isFirstPost}
      onPublished={async () => {
        await afterPublish(provider);
        showRootMessage(l.changes_have_been_published);
        // The result is the id that was passed in, as the server's reply is not used for an edit.
        closeFlow(entry, postId);
      }}
    />
  );
}
