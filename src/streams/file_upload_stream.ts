import { DataStream, type LoadResult } from '@/streams/data_stream';
import { reportUncaught } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

export enum UploadTaskState {
  pending = 'pending',
  uploading = 'uploading',
  done = 'done',
  failed = 'failed',
}

/** The post the files belong to, as its compose form gave it. */
export interface PostIdentity {
  forumid?: string | undefined;
  threadid?: string | undefined;
  /** Set when an existing post is edited. */
  postid?: string | undefined;
  posthash: string;
  poststarttime: number;
}

/** One file of a post: a local path, or a web address beginning with "http". */
export class UploadTask {
  readonly forumid: string | undefined;
  readonly threadid: string | undefined;
  readonly postid: string | undefined;
  readonly posthash: string;
  readonly poststarttime: number;
  totalBytes = 0;
  sentBytes = 0;
  errorMessage: string | undefined;
  state: UploadTaskState;

  constructor(
    readonly path: string,
    post: PostIdentity,
    public attachmentId?: string,
    readonly filename?: string,
  ) {
    this.forumid = post.forumid;
    this.threadid = post.threadid;
    this.postid = post.postid;
    this.posthash = post.posthash;
    this.poststarttime = post.poststarttime;
    // A file that already has an attachment id is on the server already.
    this.state = attachmentId !== undefined ? UploadTaskState.done : UploadTaskState.pending;
  }

  /**
   * Uploads a pending task; any other task is left as it is, so a failed one is not tried
   * again. Whatever happens, the task ends done or failed.
   */
  async upload(onProgress: () => void): Promise<void> {
    if (this.state !== UploadTaskState.pending) return;
    this.state = UploadTaskState.uploading;
    let result;
    try {
      result = await VbApiClient.instance.newAttachment({
        forumid: this.forumid,
        threadid: this.threadid,
        postid: this.postid,
        posthash: this.posthash,
        poststarttime: this.poststarttime,
        path: this.path,
        onProgress: (sent, total) => {
          this.sentBytes = sent;
          this.totalBytes = total;
          onProgress();
        },
      });
    } catch (error) {
      this.errorMessage = undefined;
      this.state = UploadTaskState.failed;
      throw error;
    }
    if (result?.isUploaded) {
      this.attachmentId = result.attachmentid;
      this.state = UploadTaskState.done;
    } else {
      this.errorMessage = result?.message;
      this.state = UploadTaskState.failed;
    }
  }
}

export type FileRemovalListener = (path: string, attachmentId: string | undefined) => void;

/** The pictures of a post being written, uploaded one after another when it is published. */
export class FileUploadStream extends DataStream<string, UploadTask> {
  uploadStarted = false;
  fileRemovalListener: FileRemovalListener | undefined;

  private readonly files = new Set<string>();
  private readonly tasks = new Map<string, UploadTask>();
  private removedTasks: UploadTask[] = [];

  constructor(readonly post: PostIdentity) {
    super();
  }

  get fileCount(): number {
    return this.files.size;
  }

  get finishedFileCount(): number {
    return this.countTasks(UploadTaskState.done);
  }

  get failedFileCount(): number {
    return this.countTasks(UploadTaskState.failed);
  }

  /** Adds a file once; the caller reloads the stream to publish it. */
  async addFile(path: string, attachmentId?: string, filename?: string): Promise<void> {
    if (this.files.has(path)) return;
    this.files.add(path);
    log.debug('addFile ' + path);
    if (attachmentId !== undefined) {
      // Put back after a removal: the attachment is in use again and must not be deleted.
      this.removedTasks = this.removedTasks.filter((task) => task.attachmentId !== attachmentId);
    }
    if (!this.tasks.has(path)) {
      this.tasks.set(path, new UploadTask(path, this.post, attachmentId, filename));
    }
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
    const task = this.tasks.get(path);
    this.tasks.delete(path);
    if (task?.attachmentId !== undefined) this.removedTasks.push(task);
    await this.reload();
    this.fileRemovalListener?.(path, task?.attachmentId);
  }

  removeFileRemovalListener(): void {
    this.fileRemovalListener = undefined;
  }

  /**
   * Deletes the attachments of removed files, then uploads the files in order, one at a time.
   * `callback` hears of each task once its upload has ended.
   */
  async startUploading(callback: (task: UploadTask) => void): Promise<void> {
    this.uploadStarted = true;
    for (const task of [...this.removedTasks]) {
      if (task.attachmentId === undefined) continue;
      try {
        await VbApiClient.instance.deleteAttachment(
          task.attachmentId,
          task.posthash,
          task.postid,
          task.poststarttime,
        );
      } catch {
        // Left on the server; the next run asks again.
        log.debug('Failed to delete attachment ' + task.attachmentId);
      }
    }
    for (const path of [...this.files]) {
      const task = this.tasks.get(path);
      if (task === undefined) continue;
      try {
        await task.upload(() => this.publishTasks());
      } catch (error) {
        // The run ends here, with the task shown as failed.
        this.publishTasks();
        throw error;
      }
      // Removed while it was uploading: the new attachment belongs to no file any more.
      if (this.tasks.get(path) !== task && task.attachmentId !== undefined) {
        this.removedTasks.push(task);
      }
      callback(task);
      this.publishTasks();
    }
  }

  override async loadData(): Promise<LoadResult<UploadTask>> {
    const data: UploadTask[] = [];
    for (const path of this.files) {
      const task = this.tasks.get(path);
      if (task) data.push(task);
    }
    return { data };
  }

  private publishTasks() {
    this.reload().catch(reportUncaught);
  }

  private countTasks(state: UploadTaskState): number {
    let count = 0;
    for (const path of this.files) if (this.tasks.get(path)?.state === state) count += 1;
    return count;
  }
}
