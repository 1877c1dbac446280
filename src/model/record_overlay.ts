/**
 * What the app has changed on a server record since it was fetched. Absent fields are unchanged;
 * `thanksText` present but undefined means the thanks line is gone.
 */
export interface RecordChanges {
  /** A post: the member's thanks are on it. */
  readonly thanked?: boolean;
  /** A post: its thanks text ("post_thanks_amount_formatted"). */
  readonly thanksText?: string | undefined;
  /** A thread: its subscription code ("emailupdate"). */
  readonly subscription?: string;
  /** A forum: the member subscribes to it. */
  readonly subscribed?: boolean;
  /** A thread or message: it has been read. */
  readonly read?: boolean;
  /** A member: on the signed-in member's ignore list. */
  readonly blocked?: boolean;
}

/** The overlay key of a record: its kind and the server's id. */
export const recordKey = {
  post: (postid: string) => `post:${postid}`,
  thread: (threadid: string) => `thread:${threadid}`,
  forum: (forumid: string) => `forum:${forumid}`,
  member: (userid: string) => `member:${userid}`,
} as const;

type Field = keyof RecordChanges;

interface Entry {
  changes: RecordChanges;
  /** The overlay's clock when the record last changed. */
  at: number;
}

/** One record field on its way to the server: taps wait their turn. */
interface Pending {
  confirmed: unknown;
  shown: unknown;
  waiters: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[];
}

/** Sends one field's new value; true when the server took it. */
export type SendChange<V> = (value: V) => Promise<boolean>;

/**
 * The app's own changes to server records, keyed by record id, read by every list that shows the
 * record: tiles never change a server record in place. Changes that must reach the server go
 * through one queue per record field: taps are serialised, taps that end where the server already
 * is send nothing, and a refusal or an error puts the shown value back.
 */
export class RecordOverlay {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly pending = new Map<string, Pending>();
  private clock = 0;

  /**
   * @param settleMs how long a tap waits before it is sent, so that a quick second tap that
   *   takes it back sends nothing
   */
  constructor(readonly settleMs = 300) {}

  /** The record's changes; the same object until the next change. */
  changes(key: string): RecordChanges | undefined {
    return this.entries.get(key)?.changes;
  }

  /** The value to show for a field: the overlay's, else the server record's. */
  value<F extends Field>(key: string, field: F, server: RecordChanges[F]): RecordChanges[F] {
    const changes = this.changes(key);
    return changes !== undefined && field in changes ? changes[field] : server;
  }

  /** Calls `listener` after each change of the record; answers the function that stops it. */
  listen(key: string, listener: () => void): () => void {
    const entry = () => listener();
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  patch(key: string, changes: RecordChanges): void {
    const before = this.entries.get(key)?.changes;
    this.entries.set(key, { changes: { ...before, ...changes }, at: ++this.clock });
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  /** The overlay's clock; see `forgetSettled`. */
  stamp(): number {
    return this.clock;
  }

  /**
   * Drops the changes of the records whose ids start with `prefix` made before `stamp`: a reply
   * asked for after them already holds them. Fields still on their way stay.
   */
  forgetSettled(prefix: string, stamp: number): void {
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix) || entry.at > stamp) continue;
      if ([...this.pending.keys()].some((pending) => pending.startsWith(`${key}#`))) continue;
      this.entries.delete(key);
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
    }
  }

  /**
   * Shows `to` for one field at once and sends it through the field's queue. `current` is the
   * value shown now. Answers the value the server holds once the queue is idle again; fails with
   * the error of a failed send, after the shown value was put back.
   */
  update<F extends Field>(
    key: string,
    field: F,
    current: RecordChanges[F],
    to: RecordChanges[F],
    send: SendChange<RecordChanges[F]>,
  ): Promise<RecordChanges[F]> {
    const queueKey = `${key}#${field}`;
    let pending = this.pending.get(queueKey);
    const started = pending === undefined;
    if (!pending) {
      pending = { confirmed: current, shown: current, waiters: [] };
      this.pending.set(queueKey, pending);
    }
    pending.shown = to;
    this.patch(key, { [field]: to });
    const settled = new Promise<RecordChanges[F]>((resolve, reject) => {
      pending.waiters.push({ resolve: resolve as (value: unknown) => void, reject });
    });
    if (started) void this.drain(key, field, queueKey, pending, send as SendChange<unknown>);
    return settled;
  }

  private async drain(
    key: string,
    field: Field,
    queueKey: string,
    pending: Pending,
    send: SendChange<unknown>,
  ): Promise<void> {
    let failure: { error: unknown } | undefined;
    await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    while (!Object.is(pending.shown, pending.confirmed)) {
      const target = pending.shown;
      let taken = false;
      try {
        taken = await send(target);
      } catch (error) {
        failure = { error };
      }
      if (!taken) {
        pending.shown = pending.confirmed;
        break;
      }
      pending.confirmed = target;
    }
    this.pending.delete(queueKey);
    // Written again when the queue ends, so the record counts as changed after any reply that
    // was asked for while it travelled.
    this.patch(key, { [field]: pending.shown });
    for (const waiter of pending.waiters) {
      if (failure) waiter.reject(failure.error);
      else waiter.resolve(pending.confirmed);
    }
  }
}
