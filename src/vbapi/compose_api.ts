import { parseJson } from '@/model/decode';
import {
  AttachmentsResult,
  NewAttachResult,
  NewThreadResult,
  ReplyResult,
  VbApiResult,
} from '@/model/models';
import { formatInt } from '@/vbapi/encoding';
import type { ApiBase } from '@/vbapi/mixin';
import { readRecord, utf8, type Params, type VbApiCore } from '@/vbapi/vbapi_core';
import { log } from '@/platform/log';

export interface PostThreadInput {
  /** The thread's extra form fields; a name equal to a fixed field replaces its value. */
  extraFields?: Record<string, string> | null;
  forumid: string;
  /** BBCode. */
  message: string;
  posthash: string;
  poststarttime: number;
  prefixid?: string | null;
  subject: string;
}

export interface UpdatePostInput {
  extraFields?: Record<string, string> | null;
  message: string;
  posthash: string;
  postid: string;
  poststarttime: number;
  title: string;
}

export interface PostReplyInput {
  message: string;
  posthash: string;
  /** The post replied to, if any. */
  postid?: string | null;
  poststarttime: number;
  title: string;
  threadid: string;
}

export interface NewAttachmentInput {
  forumid?: string | null;
  threadid?: string | null;
  postid?: string | null;
  onProgress?: ((sent: number, total: number) => void) | null;
  posthash: string;
  poststarttime: number;
  /** A local file path, or a web address beginning with "http". */
  path: string;
}

// Image hosts whose addresses carry sizing queries the forum cannot fetch through.
const queryCutHosts = ['bp.blogspot.com', 'staticflickr.com'];

/** The address sent for a picture on the web: without its query on the hosts above. */
export function attachmentAddress(address: string): string {
  if (!address.startsWith('http')) return address;
  for (const host of queryCutHosts) {
    const at = address.indexOf(host);
    if (at >= 0 && address.includes('?', at + host.length)) {
      return address.slice(0, address.indexOf('?'));
    }
  }
  return address;
}

/** An error as text for the debug log, with nothing in it that could sign a request. */
function loggable(error: unknown, client: VbApiCore, url: string): string {
  let text = String(error)
    .replaceAll(url, '<signed url>')
    .replace(/\b(api_s|api_sig|api_c)=[^&\s]*/g, '$1=…');
  for (const secret of [client.accessToken, client.record.secret]) {
    if (secret) text = text.replaceAll(secret, '…');
  }
  return text;
}

/** Adds the extra fields after the fixed ones; a field of the same name takes its place. */
function addExtraFields(
  fields: Record<string, string>,
  extra: Record<string, string> | null | undefined,
) {
  for (const [name, value] of Object.entries(extra ?? {})) {
    // Defined rather than assigned, so a name such as "__proto__" stays a plain field.
    Object.defineProperty(fields, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
}

async function postLogged(client: VbApiCore, url: string, fields: Record<string, string>) {
  const response = await client.post(url, fields);
  log.debug(utf8(response.body));
  return readRecord(response, NewThreadResult);
}

/** Composing: post forms, sending posts, and a post's attachments. */
export function ComposeApi<B extends ApiBase>(Base: B) {
  abstract class ComposeApi extends Base {
    /** The new-thread form: post hash, start time, prefixes and extra fields. */
    async newThread(forumid: string): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('newthread_newthread', { forumid });
      return this.getRecord(url, NewThreadResult);
    }

    /** The reply form; with a post id and a quote, its message quotes that post. */
    async newReply(
      noquote: boolean,
      postid: string | null | undefined,
      threadid: string,
    ): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('newreply_newreply', {
        threadid,
        postid,
        noquote: noquote ? '1' : undefined,
      });
      return this.getRecord(url, NewThreadResult);
    }

    /** The edit form with the post's current text. */
    async editPost(postid: string): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('editpost_editpost', { postid });
      return this.getRecord(url, NewThreadResult);
    }

    async postThread(input: PostThreadInput): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('newthread_postthread', {
        forumid: input.forumid,
      });
      const fields: Record<string, string> = {
        forumid: input.forumid,
        posthash: input.posthash,
        poststarttime: formatInt(input.poststarttime),
        subject: input.subject,
        message: input.message,
        emailupdate: '100',
        parseurl: '1',
      };
      if (input.prefixid !== undefined && input.prefixid !== null) fields.prefixid = input.prefixid;
      addExtraFields(fields, input.extraFields);
      return postLogged(this, url, fields);
    }

    async updatePost(input: UpdatePostInput): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('editpost_updatepost', {
        postid: input.postid,
      });
      const fields: Record<string, string> = {
        posthash: input.posthash,
        poststarttime: formatInt(input.poststarttime),
        title: input.title,
        message: input.message,
        emailupdate: '100',
        parseurl: '1',
      };
      addExtraFields(fields, input.extraFields);
      return postLogged(this, url, fields);
    }

    async postReply(input: PostReplyInput): Promise<NewThreadResult> {
      const url = await this.buildVbCertificatedUrl('newreply_postreply', {
        threadid: input.threadid,
        postid: input.postid,
      });
      return postLogged(this, url, {
        posthash: input.posthash,
        poststarttime: formatInt(input.poststarttime),
        title: input.title,
        message: input.message,
        emailupdate: '100',
        parseurl: '1',
      });
    }

    /** The quick reply under a story. */
    async quickReply(message: string, threadid: string): Promise<ReplyResult> {
      const url = await this.buildVbCertificatedUrl('newreply_postreply');
      return this.postRecord(url, ReplyResult, { t: threadid, message, fromquickreply: '1' });
    }

    /** The attachments a post being edited already has. */
    async queryPostAttachments(
      posthash: string,
      postid: string,
      poststarttime: number,
    ): Promise<AttachmentsResult> {
      const url = await this.buildVbCertificatedUrl('newattachment_manageattach', {
        posthash,
        poststarttime: formatInt(poststarttime),
        postid,
        editpost: '1',
        contenttypeid: '1',
      });
      return this.getRecord(url, AttachmentsResult);
    }

    /**
     * Uploads one picture (a local file) or hands the forum its web address. Every failure
     * after signing is printed and gives none; a failed client registration reaches the caller.
     */
    async newAttachment(input: NewAttachmentInput): Promise<NewAttachResult | undefined> {
      const url = await this.buildVbCertificatedUrl('newattachment_manageattach', {
        forumid: input.forumid,
        threadid: input.threadid,
        postid: input.postid,
        contenttypeid: '1',
        json: '1',
      });
      const fields: Record<string, string> = {
        posthash: input.posthash,
        poststarttime: formatInt(input.poststarttime),
        upload: 'upload',
      };
      try {
        if (!input.path.startsWith('http')) {
          const reply = await this._upload(
            'attachment[]',
            input.path,
            url,
            fields,
            input.onProgress ?? undefined,
          );
          return NewAttachResult.fromJson(parseJson(reply, NewAttachResult.recordName));
        }
        fields['attachmenturl[]'] = attachmentAddress(input.path);
        return await this.postRecord(url, NewAttachResult, fields);
      } catch (error) {
        log.debug('Failed to upload: ' + loggable(error, this, url));
        return undefined;
      }
    }

    /**
     * Deletes an attachment of the post being written. True when the server confirms; the
     * upload stream goes on either way, so a reply that does not read gives false.
     */
    async deleteAttachment(
      attachmentid: string,
      posthash: string,
      postid: string | null | undefined,
      poststarttime: number,
    ): Promise<boolean> {
      const query: Params = {};
      if (postid !== undefined && postid !== null) {
        query.postid = postid;
        query.editpost = '1';
      }
      query.contenttypeid = '1';
      const url = await this.buildVbCertificatedUrl('newattachment_manageattach', query);
      const response = await this.post(url, {
        posthash,
        poststarttime: formatInt(poststarttime),
        [`delete[${attachmentid}]`]: 'delete',
      });
      const body = utf8(response.body);
      log.debug(body);
      try {
        return VbApiResult.fromJson(parseJson(body, VbApiResult.recordName)).status === 'OK';
      } catch {
        return false;
      }
    }
  }
  return ComposeApi;
}
