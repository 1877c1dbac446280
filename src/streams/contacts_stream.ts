import type { ContactBit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { formatInt } from '@/vbapi/encoding';
import { VbApiClient } from '@/vbapi/vbapi';

/** The members the user has exchanged messages with. */
export class ContactsStream extends DataStream<undefined, ContactBit> {
  override async loadData(cursor: string | undefined): Promise<LoadResult<ContactBit>> {
    const result = await VbApiClient.instance.contactList(cursor);
    // This cursor comes as a number.
    const next = result.next_cursor;
    return { data: result.contacts, cursor: next === undefined ? undefined : formatInt(next) };
  }
}
