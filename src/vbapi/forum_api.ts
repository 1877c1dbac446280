/*
 * Adds the forum, thread and post operations to a client base class and returns the extended
 * class. Reads build a signed URL and then fetch it into a record; the thanks calls post a form to
 * such a URL, and the yes-or-no actions go through `postAction`. The URL always has to be built
 * first, because the request is sent to that finished address. Nothing is kept between calls:
 * cursors and page numbers come from the caller each time.
 */
import { list, parseJson, rec } from '@/model/decode';
import {
  Forum,
  ForumDisplayResult,
  ForumFeedResult,
  NotificationsResult,
  SavedThreadsResult,
  ShowThreadResult,
  ThankResult,
  ThreadbitsResult,
} from '@/model/models';
import { formatInt } from '@/vbapi/encoding';
import { postAction, type ApiBase } from '@/vbapi/mixin';
import { utf8, type Params } from '@/vbapi/vbapi_core';

/**
 * Built once when the module loads and used by every call. The method below has the same name but
 * is reached only through an instance, so `forumList.decode` inside it means this decoder and not
 * the method itself.
 */
const forumList = list(rec(() => Forum));

/** Forum, thread and post operations. */
export function ForumApi<B extends ApiBase>(Base: B) {
  abstract class ForumApi extends Base {
    /** The forum tree; none when the server answers null. The reply is a bare array. */
    async forumList(): Promise<Forum[] | undefined> {
      const url = await this.buildVbCertificatedUrl('api_forumlist');
      // The reply is an array with no record around it, so the body is parsed here by hand instead
      // of going through `getRecord`. The second argument is the operation's name, not part of the
      // data.
      const json = parseJson(utf8((await this.get(url)).body), 'api_forumlist');
      // Only null gives undefined. The reply [] goes through the decoder and comes back as an
      // empty list.
      return json === null ? undefined : forumList.decode(json, 'api_forumlist');
    }

    async forumFeed(filter?: string | null, cursor?: string | null): Promise<ForumFeedResult> {
      const url = await this.buildVbCertificatedUrl('forum_feed', { filter, cursor });
      return this.getRecord(url, ForumFeedResult);
    }

    async forumDisplay(
      forumid: string,
      prefixid?: string | null,
      cursor?: string | null,
    ): Promise<ForumDisplayResult> {
      // The caller's cursor is sent as `pagenumber`: a cursor of '2' from the previous reply asks
      // for page 2.
      const url = await this.buildVbCertificatedUrl('forumdisplay', {
        forumid,
        prefixid,
        pagenumber: cursor,
      });
      return this.getRecord(url, ForumDisplayResult);
    }

    /**
     * One page of a thread, by the post it holds or by thread and page. A post id wins: the
     * server then answers with the page of that post.
     */
    async showThread(
      postId?: string | null,
      threadId?: string | null,
      page?: number | null,
    ): Promise<ShowThreadResult> {
      const params: Params = {};
      // Compared with undefined and null rather than tested for truth, so an empty text still
      // counts as a post id and keeps the thread branch from running.
      if (postId !== undefined && postId !== null) {
        params.postid = postId;
      } else if (threadId !== undefined && threadId !== null) {
        params.threadid = threadId;
        // Sent only beside a thread id. `formatInt` cuts off a fraction, so 3.7 goes out as "3",
        // and page 0 is still sent.
        if (page !== undefined && page !== null) params.pagenumber = formatInt(page);
      }
      const url = await this.buildVbCertificatedUrl('showthread', params);
      return this.getRecord(url, ShowThreadResult);
    }

    async savedThreads(
      page?: string | null,
      folderid?: string | null,
    ): Promise<SavedThreadsResult> {
      // Unlike forumDisplay and showThread, this operation calls its page `page`.
      const url = await this.buildVbCertificatedUrl('subscription_viewsubscription', {
        folderid,
        page,
      });
      return this.getRecord(url, SavedThreadsResult);
    }

    async memberPosts(
      cursor: string | null | undefined,
      userid: string,
    ): Promise<ThreadbitsResult> {
      const url = await this.buildVbCertificatedUrl('user_posts', { userid, cursor });
      return this.getRecord(url, ThreadbitsResult);
    }

    async notifications(cursor?: string | null): Promise<NotificationsResult> {
      const url = await this.buildVbCertificatedUrl('notification_list', { cursor });
      return this.getRecord(url, NotificationsResult);
    }

    /** `emailupdate` is a forum subscription code other than the unsubscribe one. */
    async subscribeForum(emailupdate: string, forumid: string): Promise<boolean> {
      // A refusal reaches the caller as false, without the server's message. The forum and thread
      // variants share this operation name, and only the id field, `forumid` or `threadid`, tells
      // the server which is meant.
      return postAction(this, 'subscription_doaddsubscription', { forumid, emailupdate });
    }

    async unsubscribeForum(forumid: string): Promise<boolean> {
      return postAction(this, 'subscription_removesubscription', { forumid });
    }

    /** `emailupdate` is a thread subscription code other than the unsubscribe one. */
    async subscribeThread(emailupdate: string, threadid: string): Promise<boolean> {
      return postAction(this, 'subscription_doaddsubscription', { threadid, emailupdate });
    }

    async unsubscribeThread(threadid: string): Promise<boolean> {
      return postAction(this, 'subscription_removesubscription', { threadid });
    }

    async addThank(postid: string): Promise<ThankResult> {
      const url = await this.buildVbCertificatedUrl('thanks_add');
      // The post id goes in the form as `p`. The full record is returned rather than a boolean, so
      // the caller can show the new count of thanks from it.
      return this.postRecord(url, ThankResult, { p: postid, using_ajax: '1' });
    }

    async removeThank(postid: string): Promise<ThankResult> {
      const url = await this.buildVbCertificatedUrl('thanks_remove');
      return this.postRecord(url, ThankResult, { p: postid, using_ajax: '1' });
    }

    /** True when the server took the report. */
    async reportPost(postid: string, reason: string): Promise<boolean> {
      return postAction(this, 'report_sendemail', { postid, reason });
    }

    /** True when the server deleted the post. */
    async deletePost(postid: string): Promise<boolean> {
      return postAction(this, 'editpost_deletepost', { postid, deletepost: 'delete' });
    }
  }
  return ForumApi;
}
