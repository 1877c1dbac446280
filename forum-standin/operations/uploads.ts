/*
 * Takes in pictures sent as multipart files, one handler for post attachments and one for the
 * profile photo. Both require a signed-in viewer and run the file through checkFile, which settles
 * its size and picture type before anything is stored. The bytes end up in the shared files map,
 * under the attachment id or under a key made from the member id.
 */
import { errorReply, inScript, type Json } from '../replies';
import type { StoredFile } from '../state';
import { texts } from '../texts';
import { addAttachment, uploadRefusal } from './compose';
import { signedIn, type Handler, type UploadedFile } from './context';
import { avatarUrl } from './views';

// The multipart uploads: pictures of a post being written and the profile photo. They come
// without the client cookie, so only the signature vouches for them.

export const maxUploadBytes = 10 * 1024 * 1024;

/**
 * Tried in order against the leading bytes. A file too short for a test yields undefined at the
 * missing positions, so the comparison simply fails.
 */
const signatures: [type: string, test: (b: Uint8Array) => boolean][] = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46],
  [
    'image/webp',
    (b) => b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42,
  ],
];

/**
 * Consulted only when no signature matches. HEIC has no signature test above, so it is recognised
 * by its name alone.
 */
const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The picture type of an upload, from its bytes, else its name; none for anything else. */
export function pictureType(file: UploadedFile): string | undefined {
  // The bytes outrank the name: a file called photo.png that starts with ff d8 ff is stored as
  // image/jpeg.
  const sniffed = signatures.find(([, test]) => test(file.bytes))?.[0];
  if (sniffed !== undefined) return sniffed;
  const extension = file.filename.split('.').pop()?.toLowerCase() ?? '';
  return byExtension[extension];
}

type Checked = { file: UploadedFile; stored: StoredFile } | { failure: keyof typeof texts };

/**
 * Looks only at the first file sent under the field. An empty file counts as missing, and one of
 * exactly 10,485,760 bytes still passes. Callers tell the two results apart by the presence of the
 * failure key.
 */
function checkFile(files: UploadedFile[], field: string): Checked {
  const file = files.find((f) => f.field === field);
  if (file === undefined || file.bytes.length === 0) return { failure: 'fileMissing' };
  if (file.bytes.length > maxUploadBytes) return { failure: 'fileTooLarge' };
  const contentType = pictureType(file);
  if (contentType === undefined) return { failure: 'fileNotPicture' };
  return { file, stored: { bytes: file.bytes, contentType } };
}

export const uploadAttachment: Handler = (context) => {
  const { script, state } = context;
  const viewer = signedIn(context);
  // Failures here put the message at the top level, unlike errorReply, which nests it under error.
  const fail = (message: keyof typeof texts): Json => ({
    status: 'error',
    message: inScript(script, texts[message]),
  });
  if (viewer === undefined) return fail('notSignedIn');
  // Whatever the refusal was, the reply carries the one badPostForm text.
  if (uploadRefusal(context, viewer) !== undefined) return fail('badPostForm');
  const checked = checkFile(context.files, 'attachment[]');
  if ('failure' in checked) return fail(checked.failure);
  // The record is created only after the file has passed, so a rejected upload leaves none behind.
  // Its id is then the key for the bytes.
  const attachment = addAttachment(context, viewer, checked.file.filename);
  state.files.set(attachment.attachmentid, checked.stored);
  return { status: 'OK', attachmentid: attachment.attachmentid };
};

export const uploadAvatar: Handler = (context) => {
  const { script, state } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const checked = checkFile(context.files, 'upload');
  if ('failure' in checked) return errorReply(script, 'invalid_file', texts[checked.failure]);
  // avatarUrl looks for this same key. A later upload overwrites the earlier one, so a member has
  // one stored photo at most.
  state.files.set(`avatar:${viewer.userid}`, checked.stored);
  // The address changes with the picture, so image caches load the new one.
  viewer.lastactivity = context.now;
  // Must follow the lastactivity update, because avatarUrl builds the address from that time.
  return { status: 'OK', avatarurl: avatarUrl(context, viewer) };
};

/** Operations that take a multipart body, by api_m. */
export const uploadOperations: Record<string, Handler> = {
  newattachment_manageattach: uploadAttachment,
  profile_updateavatar: uploadAvatar,
};
