/** A row that names its own list key: a prefix for its kind and the server's id. */
export interface KeyedRow {
  readonly rowKey: string;
}

export function isKeyedRow(row: unknown): row is KeyedRow {
  return typeof row === 'object' && row !== null && typeof (row as KeyedRow).rowKey === 'string';
}
