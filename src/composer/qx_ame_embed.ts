import { CustomEmbed, readEmbedData, textOrNull } from '@/composer/custom_embed';

/** A video link (auto-embedded media); the title is none or a text. */
export class AmeEmbed extends CustomEmbed {
  static readonly type = 'qx-ame';
  readonly type = AmeEmbed.type;

  constructor(src: string, title: string | null | undefined) {
    super({ src, title: title ?? null });
  }
}

export interface AmeData {
  src: string;
  title: string | null;
}

/** The data of a video embed; none when it has no "src". */
export function decodeAme(data: unknown): AmeData | undefined {
  const fields = readEmbedData(data);
  if (!fields || typeof fields.src !== 'string') return undefined;
  return { src: fields.src, title: textOrNull(fields.title) };
}
