import { CustomEmbed, readEmbedData } from '@/composer/custom_embed';

/** A picture that is an attachment on the server: its local path or address, and its id. */
export class AttachEmbed extends CustomEmbed {
  static readonly type = 'qx-attach';
  readonly type = AttachEmbed.type;

  constructor(image: string, attachmentid: string) {
    super({ image, attachmentid });
  }
}

export interface AttachData {
  image: string;
  attachmentid: string | null;
}

/** The data of an attachment embed; none when it has no "image". */
export function decodeAttach(data: unknown): AttachData | undefined {
  const fields = readEmbedData(data);
  if (!fields || typeof fields.image !== 'string') return undefined;
  const id = fields.attachmentid;
  return {
    image: fields.image,
    attachmentid: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
  };
}
