import { IonIcon } from '@ionic/react';
import { closeSharp } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  EditorPublishButton,
  keepPickedImages,
  Preparing,
  PostEditorFlow,
  useFlow,
} from '@/composer/post_editor';
import { usePictureSource } from '@/composer/image_embed_tile';
import { closeFlow, showRootMessage, useUploadSheet } from '@/composer/use_post_editor_actions';
import { bcp47Tag } from '@/l10n/locale';
import { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import type { ThreadExtraField, User } from '@/model/models';
import { NewPostState, PublishError } from '@/model/new_post_provider';
import type { PickedImage } from '@/platform/image_picker';
import type { LatLng } from '@/platform/lat_lng';
import { LocationError, locationService } from '@/platform/location';
import { reverseGeocoding, type Placemark } from '@/platform/reverse_geocoding';
import { ListErrorView } from '@/ui/list_error_view';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { TransportError } from '@/platform/transport_error';
import { useAppContext } from '@/shared/app_context';
import { useAccountModel } from '@/shared/providers';
import type { StoryEditorArgs } from '@/shared/screen_registry';
import { useNotifier } from '@/shared/use_notifier';
import { StoryTitle } from '@/story/story_title';
import { storyForumFilter } from '@/streams/story_stream';
import type { UploadTask } from '@/streams/file_upload_stream';
import { reportUncaught } from '@/streams/uncaught';
import { EditorBottomBar, EditorBottomBarController } from '@/ui/editor_bottom_bar';
import { MyAvatar } from '@/ui/my_avatar';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { useValueStream } from '@/ui/use_value_stream';
import '@/story/story.css';
import '@/ui/icon_button.css';

/** The place of a place mark: its two areas when known, else what there is and the country. */
export function buildPlaceName(mark: Placemark): string {
  const parts: string[] = [];
  if (mark.subAdministrativeArea) parts.push(mark.subAdministrativeArea);
  if (mark.administrativeArea) parts.push(mark.administrativeArea);
  if (parts.length < 2) parts.push(mark.country ?? '');
  return parts.join(', ');
}

/**
 * The extra fields of a new story by the form's field names: latitude, longitude and place, and
 * the country code when the place mark has one. A form with fewer fields gets those it has.
 */
export function storyExtraFields(
  fields: readonly ThreadExtraField[] | undefined,
  fix: LatLng | undefined,
  place: string | undefined,
  mark: Placemark | undefined,
  unableText: string,
): Record<string, string> {
  if (!place || fix === undefined) throw new PublishError(unableText);
  if (fields === undefined) return {};
  const values = [String(fix.latitude), String(fix.longitude), place, mark?.isoCountryCode];
  const map: Record<string, string> = {};
  values.forEach((value, index) => {
    const name = fields[index]?.name;
    if (name !== undefined && value !== undefined) map[name] = value;
  });
  return map;
}

/** The subject of a new story: the member "in" the place. */
export function storySubject(l: L, user: User | null, place: string | undefined): string {
  if (user === null) throw new PublishError('');
  if (!place) throw new PublishError(l.unable_to_get_location);
  return l.pattern_story_location(user.username, place);
}

/** A picked or attached picture, from the app's own files or a web address only. */
function TaskPicture({
  task,
  size,
  onRemove,
}: {
  task: UploadTask;
  size: number;
  onRemove: () => void;
}) {
  const l = useL();
  const source = usePictureSource(task.path);
  return (
    <span
      className="qavo-story-editor-picture"
      data-testid="story-editor-picture"
      style={{ width: size, height: size }}
    >
      {source !== null ? (
        <img src={source} alt="" width={size} height={size} />
      ) : (
        <span className="qavo-image-missing" />
      )}
      <button
        type="button"
        className="qavo-story-editor-remove"
        aria-label={l.close}
        data-testid="story-editor-remove"
        onClick={onRemove}
      >
        <IonIcon icon={closeSharp} aria-hidden="true" />
      </button>
    </span>
  );
}

function Pictures() {
  const { provider } = useFlow();
  const queue = provider.imageUploadStream;
  if (!queue) return null;
  return <PictureWrap queue={queue} />;
}

function PictureWrap({ queue }: { queue: Queue }) {
  const state = useValueStream(queue);
  const tasks = state.kind === 'data' ? state.value : queue.items;
  if (tasks.length === 0) return null;
  const size = (window.innerWidth - 48 - 40 - 4) / 2;
  return (
    <div className="qavo-story-editor-pictures" data-testid="story-editor-pictures">
      {tasks.map((task) => (
        <TaskPicture
          key={task.path}
          task={task}
          size={size}
          onRemove={() => void queue.removeFile(task.path).catch(reportUncaught)}
        />
      ))}
    </div>
  );
}

type Queue = NonNullable<ReturnType<typeof useFlow>['provider']['imageUploadStream']>;

/** "Uploading" and, with pictures, how many of them are up. */
function UploadingLabel({ queue }: { queue: Queue | undefined }) {
  const l = useL();
  return queue ? <UploadCounter queue={queue} /> : <span>{l.uploading}</span>;
}

function UploadCounter({ queue }: { queue: Queue }) {
  const l = useL();
  useValueStream(queue);
  const tasks = queue.fileCount;
  const counter = tasks > 0 ? ` (${queue.finishedFileCount}/${tasks})` : '';
  return <span data-testid="story-upload-counter">{l.uploading + counter}</span>;
}

export interface StoryEditorProps {
  title: string;
  publishLabel?: string | undefined;
  place?: string | undefined;
  text: string;
  onText: (text: string) => void;
  /** Asked at publish time; each may fail with a text (a `PublishError`). */
  titleBuilder?: (() => string) | undefined;
  extraFieldBuilder?: (() => Record<string, string>) | undefined;
}

/**
 * The story page: the member "in" the place, a plain text and pictures. One upload-and-publish
 * run at a time: a tap while one runs only shows the upload sheet again.
 */
export function StoryEditor({
  title,
  publishLabel,
  place,
  text,
  onText,
  titleBuilder,
  extraFieldBuilder,
}: StoryEditorProps) {
  const l = useL();
  const { provider, ui, entry } = useFlow();
  useNotifier(provider);
  const account = useAccountModel();
  const user = account.currentUser;
  const sheet = useUploadSheet();
  const [bar] = useState(() => new EditorBottomBarController());
  useNotifier(bar);
  const field = useRef<HTMLTextAreaElement>(null);
  const hadCursor = useRef(false);
  const queue = provider.imageUploadStream;

  const publish = async () => {
    const message = text.trim();
    if (queue && queue.fileCount > 0) void sheet.open(queue);
    if (provider.isPublishing || provider.isSending) return;
    try {
      const reply = await provider.exclusive(async () => {
        if (!(await provider.startUploading())) return undefined;
        const subject = titleBuilder?.();
        const extraFieldFormData = extraFieldBuilder?.();
        return provider.publish(message, {
          ...(subject !== undefined ? { subject } : {}),
          ...(extraFieldFormData !== undefined ? { extraFieldFormData } : {}),
        });
      });
      // Nothing sent (a run already going, a form without its tokens): nothing happens.
      if (reply === undefined || !ui.isShown()) return;
      // Told apart by the flow, not the reply: an edit's reply may name its thread too.
      if (provider.state === NewPostState.newThread) {
        showRootMessage(l.new_story_has_been_published);
        closeFlow(entry, reply.threadid);
      } else {
        showRootMessage(l.story_has_been_updated);
        closeFlow(entry, provider.postId);
      }
    } catch (error) {
      // Unsent for want of a connection: the page stays open with its text and pictures.
      const text =
        error instanceof PublishError
          ? error.text
          : error instanceof TransportError
            ? l.failed_to_send_full
            : undefined;
      if (text === undefined) throw error;
      if (ui.isShown()) await showAlertDialog({ l }, text, { title: l.failed_to_publish });
    }
  };

  const onPickImage = async (images: PickedImage[]) => {
    if (!queue) return;
    for (const path of await keepPickedImages(provider, images)) await queue.addFile(path);
    await queue.reload();
  };

  const insertEmoji = (emoji: string) => {
    const element = field.current;
    // Never given a cursor: the emoji goes at the end.
    const start = element && hadCursor.current ? element.selectionStart : text.length;
    const end = element && hadCursor.current ? element.selectionEnd : text.length;
    onText(text.slice(0, start) + emoji + text.slice(end));
    requestAnimationFrame(() => {
      if (!element) return;
      element.setSelectionRange(start + emoji.length, start + emoji.length);
      hadCursor.current = true;
    });
  };

  return (
    <MyScaffold
      title={title}
      leading={
        <button
          type="button"
          className="qavo-icon-button"
          aria-label={l.close}
          data-testid="editor-close"
          onClick={() => closeFlow(entry)}
        >
          <IonIcon icon={closeSharp} aria-hidden="true" />
        </button>
      }
      actions={
        <EditorPublishButton busy={provider.isPublishing} onPublish={publish}>
          {provider.isPublishing ? (
            <UploadingLabel queue={queue} />
          ) : (
            <span>{publishLabel ?? l.publish}</span>
          )}
        </EditorPublishButton>
      }
      contentProps={{ scrollY: false }}
      body={
        <div className="qavo-story-editor" data-testid="story-editor">
          <div className="qavo-story-editor-scroll">
            <div className="qavo-story-row">
              <MyAvatar avatarUrl={user?.avatarurl} radius={20} />
              <div className="qavo-story-column">
                <StoryTitle name={user?.username ?? ''} place={place} />
                <textarea
                  ref={field}
                  className="qavo-story-editor-field qavo-body-large"
                  data-testid="story-editor-field"
                  placeholder={l.write_something}
                  value={text}
                  readOnly={bar.isEmojiPickerVisible}
                  onFocus={() => (hadCursor.current = true)}
                  onClick={() => bar.isEmojiPickerVisible && bar.closeEmojiPicker()}
                  onChange={(event) => onText(event.target.value)}
                />
                <Pictures />
              </div>
            </div>
          </div>
          {sheet.view}
        </div>
      }
      footer={
        <EditorBottomBar
          controller={bar}
          onSelectEmoji={insertEmoji}
          onPickImage={(images) => void onPickImage(images).catch(reportUncaught)}
          queue={queue}
          onShowUploads={(shown) => void sheet.open(shown)}
        />
      }
    />
  );
}

/**
 * Runs a story page's preparation once; one that found the forum out of reach is offered again
 * (an Error to tap, or the device back online) instead of a spinner that never ends.
 */
function useStoryPreparation(prepare: () => Promise<void>) {
  const [failures, setFailures] = useState(0);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const latest = useRef(prepare);
  useEffect(() => {
    latest.current = prepare;
  });
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setFailed(false);
    latest
      .current()
      .then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof TransportError)) throw error;
          setFailed(true);
          setFailures((count) => count + 1);
        },
      )
      .finally(() => {
        running.current = false;
      })
      .catch(reportUncaught);
  }, []);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, [run]);
  useRetryWhenBack(() => failed && run());
  return (
    <Preparing>
      {failed ? <ListErrorView failures={failures} onRetry={run} /> : undefined}
    </Preparing>
  );
}

/** The new story: prepared in the story forum, placed where the device is now. */
export function NewStoryScreen() {
  const l = useL();
  const context = useAppContext();
  const { provider, ui } = useFlow();
  useNotifier(provider);
  const account = useAccountModel();
  const [text, setText] = useState('');
  const [found, setFound] = useState<{
    fix: LatLng;
    mark: Placemark | undefined;
    place: string | undefined;
  }>();
  const preparing = useStoryPreparation(async () => {
    await provider.newThread(ui, storyForumFilter);
    if (!provider.isReady) return;
    let fix: LatLng;
    try {
      fix = await locationService().currentPosition();
    } catch (error) {
      // No position: the place stays unknown, and publishing says so.
      if (error instanceof LocationError) return;
      throw error;
    }
    const tag = bcp47Tag(context.locale ?? { languageCode: 'zh', scriptCode: 'Hant' });
    const marks = await reverseGeocoding().placemarks(fix, tag);
    if (!ui.isShown()) return;
    const mark = marks[0];
    setFound({ fix, mark, place: mark === undefined ? undefined : buildPlaceName(mark) });
  });

  const titleBuilder = useCallback(
    () => storySubject(l, account.currentUser, found?.place),
    [l, account, found],
  );
  const extraFieldBuilder = useCallback(
    () =>
      storyExtraFields(
        provider.composeResult?.extrathreadfields,
        found?.fix,
        found?.place,
        found?.mark,
        l.unable_to_get_location,
      ),
    [provider, found, l],
  );
  if (!provider.isReady) return preparing;
  return (
    <StoryEditor
      title={l.new_story}
      place={found?.place}
      text={text}
      onText={setText}
      titleBuilder={titleBuilder}
      extraFieldBuilder={extraFieldBuilder}
    />
  );
}

/** A story's text and pictures changed; its title, position and place stay as they are. */
export function EditStoryScreen({ postId }: { postId: string }) {
  const l = useL();
  const { provider, ui } = useFlow();
  useNotifier(provider);
  const [text, setText] = useState('');
  const [place, setPlace] = useState<string>();
  const preparing = useStoryPreparation(async () => {
    await provider.editPost(ui, postId);
    const form = provider.composeResult;
    if (!form?.posthash || !ui.isShown()) return;
    if (form.extrathreadfields) {
      setPlace(form.extrathreadfields[2]?.value);
      setText(form.message ?? '');
    }
  });

  if (!provider.isReady) return preparing;
  return (
    <StoryEditor
      title={l.edit_story}
      publishLabel={l.update}
      place={place}
      text={text}
      onText={setText}
    />
  );
}

/** The story editor's flow, for a new story or an edit; loaded on first use. */
export default function StoryEditorPage(args: StoryEditorArgs) {
  const child = useCallback(
    () => (args.kind === 'new' ? <NewStoryScreen /> : <EditStoryScreen postId={args.postId} />),
    // The page's arguments never change: they are held by its build function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <PostEditorFlow child={child} />;
}
