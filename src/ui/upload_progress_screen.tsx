/*
 * Draws the upload queue of a post as a sheet: two title lines, then a row per file with preview,
 * name, progress, caption and a delete button. The wording is worked out by exported pure
 * functions that take the texts and a few fields, so they can be used without rendering.
 * UploadProgressScreen subscribes to the queue and calls them on each render. Files are identified
 * by their path, both as the key of a row and for removal.
 */
import { documentOutline } from 'ionicons/icons';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import {
  UploadTaskState,
  type FileUploadStream,
  type UploadTask,
} from '@/streams/file_upload_stream';
import { reportUncaught } from '@/streams/uncaught';
import { useValueStream } from '@/ui/use_value_stream';
import '@/ui/upload_progress_screen.css';

/**
 * Lower case and with the dot, since they are compared exactly. An entry added here changes
 * previews and row names as well, because both go through isPictureName.
 */
const pictureExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.ico', '.bmp'];

/** Whether a path or name ends in a picture extension, letter case included. */
export function isPictureName(name: string | undefined): boolean {
  if (name === undefined) return false;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  // Cutting the folders off first keeps a dot in dir.png/file from counting.
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // The check on dot is needed because slice(-1) would return the last letter of a name without
  // one. For a.jpg the dot is at 1 and the slice is .jpg.
  return dot >= 0 && pictureExtensions.includes(base.slice(dot));
}

/** The sheet's two title lines, and whether the second shows a failure. */
export function uploadSheetTitles(
  l: L,
  queue: Pick<
    FileUploadStream,
    'uploadStarted' | 'fileCount' | 'finishedFileCount' | 'failedFileCount'
  >,
): { title: string; subtitle: string; failed: boolean } {
  const failed = queue.failedFileCount;
  // Before the start there is no progress to report, so the title gives the number of files. The
  // subtitle keeps its usual text even if a file has failed, and the flag alone tells of it.
  if (!queue.uploadStarted) {
    return {
      title: l.pattern_n_attachments(queue.fileCount),
      subtitle: l.upload_while_publishing,
      failed: failed > 0,
    };
  }
  // Two of three files done gives ' (2/3)', with its leading space. An empty queue gives nothing,
  // so (0/0) is never shown.
  const counter = queue.fileCount > 0 ? ` (${queue.finishedFileCount}/${queue.fileCount})` : '';
  return {
    title: l.uploading + counter,
    subtitle:
      failed > 0 ? l.pattern_failed_uploading_amount(failed) : l.publish_after_upload_complete,
    failed: failed > 0,
  };
}

/** The name of a row: a file name that is not a picture, else the path's last part or the attachment. */
export function uploadTaskName(
  l: L,
  task: Pick<UploadTask, 'filename' | 'attachmentId' | 'path'>,
): string {
  // Comes first, so a document keeps its name even when it has an attachment id.
  if (task.filename !== undefined && !isPictureName(task.filename)) return task.filename;
  // Reached by pictures and by tasks without a file name. With no attachment id yet, the path
  // d/a.jpg gives a.jpg.
  if (task.attachmentId === undefined) return task.path.slice(task.path.lastIndexOf('/') + 1);
  return l.pattern_attachment(task.attachmentId);
}

/** The caption of a row and its colour. */
export function uploadTaskCaption(
  l: L,
  task: Pick<UploadTask, 'state' | 'sentBytes' | 'totalBytes' | 'errorMessage'>,
): { text: string; tone: 'plain' | 'primary' | 'error' } {
  // There is no default case, and each state has to return a caption of its own.
  switch (task.state) {
    case UploadTaskState.pending:
      return { text: l.upload_pending, tone: 'plain' };
    case UploadTaskState.uploading:
      // The percentage needs a total above zero, since 0 / 0 would print as NaN. 425 of 1000 bytes
      // gives 42.50.
      return {
        text:
          task.totalBytes > 0
            ? `${l.uploading} (${((task.sentBytes * 100) / task.totalBytes).toFixed(2)}%)`
            : l.uploading,
        tone: 'plain',
      };
    case UploadTaskState.done:
      return { text: l.upload_complete, tone: 'primary' };
    case UploadTaskState.failed:
      // An empty message is treated like a missing one, so the colon appears only with text after
      // it.
      return {
        text: task.errorMessage
          ? `${l.failed_to_upload}: ${task.errorMessage}`
          : l.failed_to_upload,
        tone: 'error',
      };
  }
}

function Preview({
  task,
  picture,
}: {
  task: UploadTask;
  picture: (path: string) => React.ReactNode;
}) {
  if (isPictureName(task.path) || isPictureName(task.filename)) return <>{picture(task.path)}</>;
  return (
    <span className="qavo-upload-file-icon" aria-hidden="true">
      <span style={{ maskImage: `url("${documentOutline}")` }} />
    </span>
  );
}

/**
 * Every file of a post's upload queue with its state and progress; a file not being uploaded
 * can be removed. `picture` draws an 80 by 80 preview of a path.
 */
export function UploadProgressScreen({
  queue,
  picture,
}: {
  queue: FileUploadStream;
  picture: (path: string) => React.ReactNode;
}) {
  const l = useL();
  const state = useValueStream(queue);
  // Until the stream holds data, or when it is in another state, the list is empty. The titles are
  // still drawn, as they don't depend on it.
  const tasks = state.kind === 'data' ? state.value : [];
  // Takes the counts straight from the queue object and not from the tasks above. Reading them
  // causes no redraw, so the titles change when the component renders again.
  const { title, subtitle, failed } = uploadSheetTitles(l, queue);
  return (
    <div className="qavo-upload-sheet" data-testid="upload-sheet">
      <div className="qavo-upload-sheet-title">
        <span className="qavo-title-medium" data-testid="upload-sheet-title">
          {title}
        </span>
        <span
          className={failed ? 'qavo-title-small qavo-upload-failed' : 'qavo-title-small'}
          data-testid="upload-sheet-subtitle"
        >
          {subtitle}
        </span>
      </div>
      <div className="qavo-upload-sheet-list">
        {tasks.map((task) => {
          // Worked out once per row, because the text and the tone are used in different places:
          // the tone picks the class that colours the caption.
          const caption = uploadTaskCaption(l, task);
          // A fraction from 0 to 1, to match the max of the progress element, with 0 while the
          // total is unknown. The bar is left out once the task has an attachment id. The delete
          // button is hidden during an upload, and since nothing awaits the removal, its failure
          // is passed to reportUncaught.
          const progress = task.totalBytes > 0 ? task.sentBytes / task.totalBytes : 0;
          return (
            <div className="qavo-upload-row" key={task.path} data-testid="upload-row">
              <span className="qavo-upload-preview">
                <Preview task={task} picture={picture} />
              </span>
              <span className="qavo-upload-text">
                <span className="qavo-upload-name" data-testid="upload-name">
                  {uploadTaskName(l, task)}
                </span>
                {task.attachmentId === undefined && (
                  <progress className="qavo-upload-progress" max={1} value={progress} />
                )}
                <span
                  className={`qavo-body-small qavo-upload-caption-${caption.tone}`}
                  data-testid="upload-caption"
                >
                  {caption.text}
                </span>
              </span>
              {task.state !== UploadTaskState.uploading && (
                <button
                  type="button"
                  className="qavo-text-button qavo-upload-delete"
                  data-testid="upload-delete"
                  onClick={() => void queue.removeFile(task.path).catch(reportUncaught)}
                >
                  {l.delete}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
