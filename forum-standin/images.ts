import type { HttpReply } from './replies';
import type { StandinState } from './state';

// Pictures the replies point at: uploaded bytes as they came, demo pictures drawn as SVG.

const notFound: HttpReply = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: 'not found',
};

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svg(body: string, width: number, height: number): HttpReply {
  return {
    status: 200,
    contentType: 'image/svg+xml; charset=utf-8',
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}">${body}</svg>`,
    headers: { 'cache-control': 'public, max-age=3600' },
  };
}

/** A landscape picture in one colour with its caption, standing in for a photo. */
export function pictureSvg(color: string, caption: string): HttpReply {
  return svg(
    `<rect width="640" height="480" fill="${color}"/>` +
      `<path d="M0 360 L160 220 L280 330 L420 180 L640 380 L640 480 L0 480 Z" fill="#ffffff" fill-opacity="0.25"/>` +
      `<circle cx="520" cy="110" r="46" fill="#ffffff" fill-opacity="0.35"/>` +
      `<text x="32" y="448" font-family="sans-serif" font-size="28" fill="#ffffff">${xml(caption)}</text>`,
    640,
    480,
  );
}

function avatarSvg(color: string, name: string): HttpReply {
  const initial = [...name][0] ?? '?';
  return svg(
    `<rect width="160" height="160" rx="80" fill="${color}"/>` +
      `<text x="80" y="104" text-anchor="middle" font-family="sans-serif" font-size="72" fill="#ffffff">${xml(initial)}</text>`,
    160,
    160,
  );
}

function stored(state: StandinState, key: string): HttpReply | undefined {
  const file = state.files.get(key);
  if (file === undefined) return undefined;
  return { status: 200, contentType: file.contentType, body: file.bytes };
}

export function answerAttachment(state: StandinState, query: URLSearchParams): HttpReply {
  const id = query.get('attachmentid') ?? '';
  const attachment = state.attachments.get(id);
  if (attachment === undefined) return notFound;
  const bytes = stored(state, id);
  if (bytes !== undefined) return bytes;
  if (attachment.url !== undefined) {
    return {
      status: 302,
      contentType: 'text/plain; charset=utf-8',
      body: '',
      headers: { location: attachment.url },
    };
  }
  return pictureSvg(attachment.color ?? '#7a8b99', attachment.filename);
}

export function answerImage(state: StandinState, query: URLSearchParams): HttpReply {
  const userid = query.get('u');
  if (userid !== null) {
    const member = state.members.get(userid);
    if (member === undefined) return notFound;
    return (
      stored(state, `avatar:${userid}`) ?? avatarSvg(member.avatar ?? '#9e9e9e', member.username)
    );
  }
  const spot = state.spots.get(query.get('spot') ?? '');
  if (spot?.photo === undefined) return notFound;
  return pictureSvg(spot.photo, spot.title);
}
