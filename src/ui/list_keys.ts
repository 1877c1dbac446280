// Objects (ad slots, records) keep one key for their lifetime, so a row that moves keeps its
// element; anything else is keyed by position.
const ids = new WeakMap<object, number>();
let next = 0;

export function rowKey(item: unknown, index: number): string {
  if (typeof item !== 'object' || item === null) return `i${index}`;
  let id = ids.get(item);
  if (id === undefined) {
    id = ++next;
    ids.set(item, id);
  }
  return `o${id}`;
}
