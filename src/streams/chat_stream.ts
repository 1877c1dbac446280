import { PM, PMErrorMessage, PMWarningMessage } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

const two = (n: number) => String(n).padStart(2, '0');

/** "kk:mm": the hour of the day from 01 to 24, so midnight reads 24. */
export function formatKkMm(time: Date): string {
  return `${two(time.getHours() === 0 ? 24 : time.getHours())}:${two(time.getMinutes())}`;
}

function message<R extends PM>(row: R, fields: Omit<PM, 'msg_type'>): R {
  Object.assign(row, fields, { msg_type: 0 });
  return row;
}

/** One conversation, newest message first. */
export class ChatStream extends DataStream<undefined, PM> {
  // Messages of this chat that did not reach the server; their rows say so.
  private readonly unsent = new WeakSet<PM>();

  constructor(readonly userid: string) {
    super();
  }

  /** True for an own message whose send failed: refused, unanswered or answered unreadably. */
  sendFailed(row: PM): boolean {
    return this.unsent.has(row);
  }

  override async loadData(cursor: string | undefined): Promise<LoadResult<PM>> {
    const result = await VbApiClient.instance.chatMessages(cursor, this.userid);
    const rows: PM[] = [...result.data];
    if (result.first_seen) {
      rows.unshift(
        message(new PMWarningMessage(), {
          pmid: '',
          fromuserid: '',
          message: '',
          formatted_time: '',
        }),
      );
    }
    return { data: rows, cursor: result.next_cursor };
  }

  /**
   * Shows the message at once and sends it; it gets its id and time once the server has it. A
   * failed send marks the row as failed, the text kept in it; a refusal's text goes above it.
   */
  async sendMessage(fromuserid: string, text: string, recipient: string): Promise<void> {
    const sent = message(new PM(), {
      pmid: undefined,
      fromuserid,
      message: text,
      formatted_time: '',
    });
    this.prependItem(sent);
    let result;
    try {
      result = await VbApiClient.instance.sendPM(text, recipient);
    } catch {
      // No reply, or one that does not read: the send is over all the same.
      this.unsent.add(sent);
      this.broadcast();
      return;
    }
    if (result.pmid !== '') {
      sent.pmid = result.pmid;
      sent.formatted_time = formatKkMm(new Date());
      this.broadcast();
      return;
    }
    this.unsent.add(sent);
    if (result.errormessage !== undefined) {
      this.prependItem(
        message(new PMErrorMessage(), {
          pmid: '',
          fromuserid,
          message: result.errormessage,
          formatted_time: '',
        }),
      );
    } else {
      this.broadcast();
    }
  }
}
