/*
 * Checks the pure functions behind the upload sheet, without rendering it. Plain objects with just
 * the fields that are read stand for the queue and its tasks, and the results are compared with
 * the Traditional Chinese texts.
 */
import { describe, expect, it } from 'vitest';
import { LZhHant } from '@/l10n/l';
import { UploadTaskState } from '@/streams/file_upload_stream';
import {
  isPictureName,
  uploadSheetTitles,
  uploadTaskCaption,
  uploadTaskName,
} from '@/ui/upload_progress_screen';

const l = new LZhHant();

describe('the upload sheet', () => {
  // Only the last part of a path counts, so dir.png/file is no picture. Letter case counts too,
  // which rules out photo.JPG.
  it.each([
    ['a.jpg', true],
    ['dir.png/file', false],
    ['photo.JPG', false],
    ['x.bmp', true],
    ['x.webp', false],
    [undefined, false],
  ])('%s is a picture: %s', (name, expected) => {
    expect(isPictureName(name)).toBe(expected);
  });

  // A failure replaces the subtitle and sets the flag, while the counter goes on showing finished
  // files. With no files the counter is left out instead of reading (0/0).
  it.each([
    [
      { uploadStarted: false, fileCount: 3, finishedFileCount: 0, failedFileCount: 0 },
      '3 個檔案',
      '發布時將自動上傳',
      false,
    ],
    [
      { uploadStarted: true, fileCount: 3, finishedFileCount: 2, failedFileCount: 1 },
      '上傳中 (2/3)',
      '1 個上傳失敗，排除後才能發布',
      true,
    ],
    [
      { uploadStarted: true, fileCount: 2, finishedFileCount: 1, failedFileCount: 0 },
      '上傳中 (1/2)',
      '上傳完成後即會自動發布',
      false,
    ],
    [
      { uploadStarted: true, fileCount: 0, finishedFileCount: 0, failedFileCount: 0 },
      '上傳中',
      '上傳完成後即會自動發布',
      false,
    ],
  ])('titles of %j', (queue, title, subtitle, failed) => {
    expect(uploadSheetTitles(l, queue)).toEqual({ title, subtitle, failed });
  });

  // 425 of 1000 bytes is 42.50%, always with two decimals. A total of zero shows no percentage,
  // and an empty error message leaves no dangling colon.
  it.each([
    [
      { state: UploadTaskState.pending, sentBytes: 0, totalBytes: 0, errorMessage: undefined },
      '排程中',
      'plain',
    ],
    [
      {
        state: UploadTaskState.uploading,
        sentBytes: 425,
        totalBytes: 1000,
        errorMessage: undefined,
      },
      '上傳中 (42.50%)',
      'plain',
    ],
    [
      { state: UploadTaskState.uploading, sentBytes: 0, totalBytes: 0, errorMessage: undefined },
      '上傳中',
      'plain',
    ],
    [
      { state: UploadTaskState.done, sentBytes: 1, totalBytes: 1, errorMessage: undefined },
      '上傳完成',
      'primary',
    ],
    [
      { state: UploadTaskState.failed, sentBytes: 0, totalBytes: 0, errorMessage: '' },
      '上傳失敗',
      'error',
    ],
    [
      { state: UploadTaskState.failed, sentBytes: 0, totalBytes: 0, errorMessage: '太大' },
      '上傳失敗: 太大',
      'error',
    ],
  ])('caption of %j', (task, text, tone) => {
    expect(uploadTaskCaption(l, task)).toEqual({ text, tone });
  });

  // A picture with an attachment id is named by the id, any other file by its file name. photo.JPG
  // does not count as a picture, so its file name is returned directly.
  it.each([
    [{ path: 'd/a.jpg', filename: undefined, attachmentId: undefined }, 'a.jpg'],
    [{ path: 'https://f/x', filename: 'a.jpg', attachmentId: '9' }, '附件 9'],
    [{ path: 'https://f/x', filename: 'notes.pdf', attachmentId: '9' }, 'notes.pdf'],
    [{ path: 'd/photo.JPG', filename: 'photo.JPG', attachmentId: undefined }, 'photo.JPG'],
  ])('name of %j', (task, name) => {
    expect(uploadTaskName(l, task)).toBe(name);
  });
});
