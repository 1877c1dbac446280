import { AdTask } from '@/ads/ad_task';
import { Airfare, Forum, MoreOption, PostMessageBit, Threadbit } from '@/model/models';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';
import { isKeyedRow } from '@/streams/keyed_row';

// Rows are keyed by the server's ids, with a prefix per row kind, so a page that arrives again
// (new record objects, the same ids) keeps its rows' elements and the list's scroll anchor.
// Rows without an id of their own (dividers, ad slots, a post's body parts) are keyed by their
// place after the last row that has one.

/** The key of a row that carries an id of its own, or none. */
function ownKey(row: unknown): string | undefined {
  if (isKeyedRow(row)) return row.rowKey;
  if (row instanceof Threadbit) return `thread:${row.threadid}`;
  if (row instanceof MoreOption) return `more:${row.url}`;
  if (row instanceof Airfare) return `airfare:${row.airfareurl}`;
  if (row instanceof Forum) return `forum:${row.forumid}`;
  return undefined;
}

/** The kind prefix of a row that is keyed by its place. */
function placedKind(row: unknown): string {
  if (row instanceof PostMessageBit) return 'part';
  if (row instanceof DividerPlaceHolder) return 'divider';
  if (row instanceof AdTask) return 'ad';
  return 'row';
}

const computed = new WeakMap<readonly unknown[], readonly string[]>();

/** One key per row, unique within the list; the same rows from a fresh reply get the same keys. */
export function rowKeys(rows: readonly unknown[]): readonly string[] {
  const known = computed.get(rows);
  if (known) return known;
  const keys: string[] = [];
  const seen = new Map<string, number>();
  let after = '^';
  let placed = 0;
  for (const row of rows) {
    const own = ownKey(row);
    let key = own ?? `${placedKind(row)}:${after}:${placed}`;
    // The server may list one record twice (a thread in two feed sections).
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    if (times > 0) key = `${key}#${times}`;
    keys.push(key);
    if (own === undefined) {
      placed += 1;
    } else if (!own.startsWith('placeholder:')) {
      after = key;
      placed = 0;
    }
  }
  computed.set(rows, keys);
  return keys;
}

const kindsComputed = new WeakMap<readonly unknown[], readonly string[]>();

/**
 * One kind per row, for a list's estimate of rows it has not drawn: the key's prefix, and for a
 * post's body part its type too (a picture stands taller than a line of text).
 */
export function rowKinds(rows: readonly unknown[]): readonly string[] {
  const known = kindsComputed.get(rows);
  if (known) return known;
  const keys = rowKeys(rows);
  const kinds = rows.map((row, index) => {
    const key = keys[index] ?? '';
    const prefix = key.slice(0, Math.max(0, key.indexOf(':'))) || key;
    return row instanceof PostMessageBit ? `${prefix}:${row.type}` : prefix;
  });
  kindsComputed.set(rows, kinds);
  return kinds;
}
