/*
 * Drives UploadTask and FileUploadStream against a scripted server and checks task states, the
 * order of requests and the lists that listeners get. Most tests call uploadServer, whose two
 * readers then tell which deletions and uploads went out. Deletions reach the server's ordinary
 * handler and uploads its separate upload handler, so a test can make one fail while the other
 * still works. A task or stream may be built before the server is set up, because the code under
 * test looks up the client only when it sends something.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textResponse, type HttpResponse, type UploadRequest } from '@/platform/http';
import {
  FileUploadStream,
  UploadTask,
  UploadTaskState,
  type PostIdentity,
} from '@/streams/file_upload_stream';
import {
  catchUncaught,
  deferred,
  firstList,
  scriptedServer,
  settle,
  type SentRequest,
} from '@/test/streams_server';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { failingRegistration, freshClient } from '@/test/api_test_harness';
import { VbApiClient } from '@/vbapi/vbapi';

/**
 * Has no thread or post id, so tasks made from it carry undefined for both; the test that needs an
 * edited post adds its own postid.
 */
const post: PostIdentity = { forumid: '12', posthash: 'ph', poststarttime: 1700000000 };
const uploaded = (id: string) => textResponse(JSON.stringify({ status: 'OK', attachmentid: id }));

/** A server that names each upload after its file and records the deletions. */
async function uploadServer(
  upload: (req: UploadRequest) => HttpResponse | Promise<HttpResponse> = (req) =>
    uploaded(`a-${req.file?.filename}`),
) {
  // Deletions get this plain OK; uploads are answered by the handler set on the next line.
  const h = await scriptedServer(() => ({ status: 'OK' }));
  h.server.uploadHandler = upload;
  // A deletion carries its attachment id in the parameter name, as in delete[a9], so the names are
  // gathered rather than the values. Requests without such a name add nothing.
  const deletions = () =>
    h
      .sent()
      .flatMap((r: SentRequest) => Object.keys(r.params).filter((k) => k.startsWith('delete[')));
  const uploads = () => h.server.uploads.map((u) => u.file?.path);
  return { h, deletions, uploads };
}

// A handler that one test installed must not go on receiving the errors of the tests after it.
afterEach(() => setUncaughtErrorHandler(undefined));

describe('UploadTask', () => {
  it.each([
    {
      name: 'a new attachment id: done',
      reply: () => uploaded('a1'),
      end: [UploadTaskState.done, 'a1', undefined],
    },
    {
      name: "a refusal: failed with the server's message",
      reply: () => textResponse(JSON.stringify({ status: 'FAIL', message: '檔案太大' })),
      end: [UploadTaskState.failed, undefined, '檔案太大'],
    },
    {
      name: 'a reply that does not read: failed without message',
      // The body is not JSON, yet the upload must end normally: there is no message to show, so
      // errorMessage stays undefined.
      reply: () => textResponse('<html>'),
      end: [UploadTaskState.failed, undefined, undefined],
    },
    {
      name: 'a broken connection: failed without message',
      // The test awaits upload without catching, so a lost connection has to end as a failed task
      // and not as a rejected promise.
      reply: () => {
        throw new TypeError('connection reset');
      },
      end: [UploadTaskState.failed, undefined, undefined],
    },
  ])('$name', async ({ reply, end }) => {
    const { uploads } = await uploadServer(reply);
    const task = new UploadTask('/pics/a.jpg', post);
    const onProgress = vi.fn();
    await task.upload(onProgress);
    expect([task.state, task.attachmentId, task.errorMessage]).toEqual(end);
    await task.upload(onProgress); // neither done nor failed tasks go again
    // One path after two calls shows that the second call returned at the state check, before any
    // request.
    expect(uploads()).toEqual(['/pics/a.jpg']);
  });

  it('is uploading while its bytes go out, and keeps the counts it was told', async () => {
    const seen: [UploadTaskState, number, number][] = [];
    const task = new UploadTask('/pics/a.jpg', post);
    await uploadServer((req) => {
      // Two reports for one file: 40 of 100 bytes, then all 100. The reply comes only afterwards.
      req.onProgress?.(40, 100);
      req.onProgress?.(100, 100);
      return uploaded('a1');
    });
    // The callback reads the task itself, so this also checks that the counts are stored before
    // the callback runs. Even at 100 of 100 the state is still uploading, since done is set only
    // once the reply has been read.
    await task.upload(() => seen.push([task.state, task.sentBytes, task.totalBytes]));
    expect(seen).toEqual([
      [UploadTaskState.uploading, 40, 100],
      [UploadTaskState.uploading, 100, 100],
    ]);
  });

  it('ends failed, not uploading, when the client cannot register', async () => {
    freshClient(failingRegistration);
    VbApiClient.resetInstance();
    const task = new UploadTask('/pics/a.jpg', post);
    // Unlike a broken connection, a failed registration does reach the caller as a rejection. The
    // task must leave the uploading state before the error is passed on, or it would stay there
    // for good.
    await expect(task.upload(() => {})).rejects.toThrow();
    expect(task.state).toBe(UploadTaskState.failed);
  });

  // The id alone decides the starting state: with one given the task is done, and upload would
  // return at once.
  it('an existing attachment starts done', () => {
    const task = new UploadTask('https://x.test/a.jpg', post, 'a9', 'a.jpg');
    expect([task.state, task.attachmentId, task.filename]).toEqual([
      UploadTaskState.done,
      'a9',
      'a.jpg',
    ]);
  });
});

describe('FileUploadStream', () => {
  it('keeps one file and one task per path, in the order added', async () => {
    const stream = new FileUploadStream(post);
    await stream.addFile('/pics/a.jpg');
    await stream.addFile('/pics/b.jpg', 'a9', 'b.jpg');
    // The path is known already, so the call returns before it looks at the id; the first task
    // stays pending and without an attachment.
    await stream.addFile('/pics/a.jpg', 'ignored');
    const tasks = await firstList(stream);
    expect(tasks.map((t) => [t.path, t.state, t.attachmentId])).toEqual([
      ['/pics/a.jpg', UploadTaskState.pending, undefined],
      ['/pics/b.jpg', UploadTaskState.done, 'a9'],
    ]);
    expect([stream.fileCount, stream.finishedFileCount, stream.failedFileCount]).toEqual([2, 1, 0]);
    expect(tasks[0]).toMatchObject({ forumid: '12', posthash: 'ph', poststarttime: 1700000000 });
    // All files come as a single page: loadData returns no cursor, so there is nothing more to
    // load.
    expect([stream.hasMore, stream.cursor]).toEqual([false, undefined]);
  });

  it('tells the listener which attachment went with a removed file', async () => {
    const { deletions } = await uploadServer();
    const stream = new FileUploadStream(post);
    const removed = vi.fn();
    stream.fileRemovalListener = removed;
    await stream.addFile('/pics/new.jpg');
    await stream.addFile('/pics/old.jpg', 'a9');
    const lists: string[][] = [];
    stream.stream.listen((tasks) => lists.push(tasks.map((t) => t.path)));
    await settle();
    await stream.removeFile('/pics/new.jpg');
    await stream.removeFile('/pics/old.jpg');
    // The file that was never uploaded has no attachment to name, so the listener gets undefined
    // for it.
    expect(removed.mock.calls).toEqual([
      ['/pics/new.jpg', undefined],
      ['/pics/old.jpg', 'a9'],
    ]);
    // removeFile reloads the stream itself, so the last list is empty without a reload by the
    // test; addFile leaves that to its caller.
    expect(lists[lists.length - 1]).toEqual([]);
    expect(deletions()).toEqual([]); // nothing is deleted before uploading starts
    stream.removeFileRemovalListener();
    await stream.addFile('/pics/x.jpg');
    await stream.removeFile('/pics/x.jpg');
    expect(removed).toHaveBeenCalledTimes(2);
  });

  it('deletes removed attachments first, then uploads each file in order', async () => {
    const order: string[] = [];
    const { h, uploads } = await uploadServer((req) => {
      order.push(`upload ${req.file?.filename}`);
      return uploaded(`a-${req.file?.filename}`);
    });
    const handler = h.server.handler;
    // Wraps the ordinary handler to note each deletion in the same array as the uploads, which
    // makes their relative order visible.
    h.server.handler = (req) => {
      order.push('delete');
      return handler(req);
    };
    const stream = new FileUploadStream({ ...post, postid: '900' });
    await stream.addFile('/pics/old.jpg', 'a9');
    await stream.addFile('/pics/1.jpg');
    await stream.addFile('/pics/2.jpg');
    await stream.removeFile('/pics/old.jpg');
    const finished: string[] = [];
    await stream.startUploading((task) => finished.push(`${task.path} ${task.state}`));
    expect(order).toEqual(['delete', 'upload 1.jpg', 'upload 2.jpg']);
    // The callback runs after the state is set, so it sees done and not uploading.
    expect(finished).toEqual(['/pics/1.jpg done', '/pics/2.jpg done']);
    expect([stream.uploadStarted, stream.finishedFileCount, uploads().length]).toEqual([
      true,
      2,
      2,
    ]);
    // The deletion identifies the post as well as the attachment: hash, start time and, for an
    // edited post, its id.
    expect(h.sent()[0]!.params).toEqual({
      postid: '900',
      editpost: '1',
      contenttypeid: '1',
      posthash: 'ph',
      poststarttime: '1700000000',
      'delete[a9]': 'delete',
    });
  });

  it('goes on after a failure; a second run retries nothing and deletes again', async () => {
    const { deletions, uploads } = await uploadServer((req) =>
      req.file?.filename === 'bad.jpg'
        ? textResponse(JSON.stringify({ status: 'FAIL', message: 'no' }))
        : uploaded('a1'),
    );
    const stream = new FileUploadStream(post);
    await stream.addFile('/pics/gone.jpg', 'a7');
    await stream.addFile('/pics/bad.jpg');
    await stream.addFile('/pics/ok.jpg');
    await stream.removeFile('/pics/gone.jpg');
    await stream.startUploading(() => {});
    // Nothing is uploaded in this run, because one task is failed and the other done, and only
    // pending tasks go out. The removed task stays listed after its deletion, so a7 is asked for
    // once in each run.
    await stream.startUploading(() => {});
    expect(uploads()).toEqual(['/pics/bad.jpg', '/pics/ok.jpg']);
    expect(deletions()).toEqual(['delete[a7]', 'delete[a7]']);
    expect([stream.fileCount, stream.finishedFileCount, stream.failedFileCount]).toEqual([2, 1, 1]);
  });

  it('publishes the task list as the bytes go out and after each upload', async () => {
    const snapshots: string[][] = [];
    // Holds back the server's reply, so the test can look at the list while the upload is still
    // open.
    const sent = deferred<void>();
    await uploadServer(async (req) => {
      req.onProgress?.(50, 100);
      await sent.promise;
      return uploaded('a1');
    });
    const stream = new FileUploadStream(post);
    await stream.addFile('/pics/1.jpg');
    // The lists share the same task objects, which change during the upload. Each list is turned
    // into text on arrival; kept as objects, the older snapshots would show the latest state too.
    stream.stream.listen((tasks) =>
      snapshots.push(tasks.map((t) => `${t.state} ${t.sentBytes}/${t.totalBytes}`)),
    );
    await settle();
    const run = stream.startUploading(() => {});
    await settle(30);
    expect(snapshots).toEqual([['pending 0/0'], ['uploading 50/100']]);
    sent.resolve();
    await run;
    await settle();
    // Done does not move the counts: they stay at the last report, here 50 of 100.
    expect(snapshots).toEqual([['pending 0/0'], ['uploading 50/100'], ['done 50/100']]);
  });

  it('ends the run when the client cannot register, the task shown failed', async () => {
    freshClient(failingRegistration);
    VbApiClient.resetInstance();
    const stream = new FileUploadStream(post);
    await stream.addFile('/pics/1.jpg');
    await stream.addFile('/pics/2.jpg');
    const finished = vi.fn();
    await expect(stream.startUploading(finished)).rejects.toThrow();
    const [first, second] = await firstList(stream);
    // The error leaves the loop at the first file, so the second is never started and stays
    // pending. The callback is skipped even for the failed task, as it comes after the upload in
    // the loop.
    expect([first?.state, second?.state, finished.mock.calls.length]).toEqual([
      UploadTaskState.failed,
      UploadTaskState.pending,
      0,
    ]);
  });

  it('deletes at the next run an attachment whose file was removed while it uploaded', async () => {
    const stream = new FileUploadStream(post);
    const { deletions } = await uploadServer(() => {
      // At this moment the task has no attachment id, so removeFile has nothing to record for
      // deletion. After the upload, startUploading finds that the path no longer leads to this
      // task and records a5 itself.
      void stream.removeFile('/pics/1.jpg');
      return uploaded('a5');
    });
    await stream.addFile('/pics/1.jpg');
    await stream.startUploading(() => {});
    await stream.startUploading(() => {});
    // The first run had passed its deletion step before a5 existed, so the single request comes
    // from the second run.
    expect(deletions()).toEqual(['delete[a5]']);
    expect(stream.fileCount).toBe(0);
  });

  it('does not delete an attachment that was put back after its removal', async () => {
    const { deletions } = await uploadServer();
    const stream = new FileUploadStream(post);
    await stream.addFile('https://x.test/a.jpg', 'a9');
    await stream.removeFile('https://x.test/a.jpg');
    // Adding a9 again takes it off the list of removed tasks. The new task starts done because of
    // its id, so the run neither deletes nor uploads.
    await stream.addFile('https://x.test/a.jpg', 'a9');
    await stream.startUploading(() => {});
    expect([deletions(), stream.finishedFileCount]).toEqual([[], 1]);
  });

  it('a failed deletion is passed over', async () => {
    const errors = catchUncaught();
    const { h, uploads } = await uploadServer();
    // Replaces only the ordinary handler: deletions fail while uploads still succeed.
    h.server.handler = () => {
      throw new TypeError('offline');
    };
    const stream = new FileUploadStream(post);
    await stream.addFile('/pics/old.jpg', 'a9');
    await stream.addFile('/pics/1.jpg');
    await stream.removeFile('/pics/old.jpg');
    await stream.startUploading(() => {});
    // The failed deletion neither stops the upload after it nor reaches the handler for uncaught
    // errors.
    expect([uploads(), stream.finishedFileCount, errors]).toEqual([['/pics/1.jpg'], 1, []]);
  });
});
