// The editor's custom embeds carry their data as one JSON text (not a map), so the document and
// the drafts hold plain strings. The classes here only build that text.

export abstract class CustomEmbed {
  abstract readonly type: string;
  /** Compact JSON, keys in a fixed order, missing values as null, non-ASCII as itself. */
  readonly data: string;

  protected constructor(fields: Record<string, unknown>) {
    this.data = JSON.stringify(fields);
  }

  /** The operation's insert: a map with the type key alone. */
  get insert(): Record<string, string> {
    return { [this.type]: this.data };
  }
}

/** The decoded data of an embed, or none when it is not a JSON object. */
export function readEmbedData(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;
