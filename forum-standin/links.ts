import { buildDefaults } from '../src/platform/build_defaults';
import type { Script } from './settings';

// Addresses in replies. Pages of the forum's site (threads, forums, members, map folders) are
// written on the site host of the request's script, so the app opens them in its own screens;
// pictures are served by the stand-in itself, at the origin the request came in on.

const siteOrigins: Record<Script, string> = {
  hant: buildDefaults.apiHost,
  hans: buildDefaults.apiHostHans,
};

/** A site path ("/forum/…") on the site host of the script; full addresses stay as they are. */
export function siteUrl(script: Script, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${siteOrigins[script]}${path.startsWith('/') ? '' : '/'}${path}`;
}

const q = encodeURIComponent;

export const sitePaths = {
  home: () => '/forum/',
  forum: (forumid: string) => `/forum/forumdisplay.php?f=${q(forumid)}`,
  thread: (threadid: string) => `/forum/showthread.php?t=${q(threadid)}`,
  post: (postid: string) => `/forum/showthread.php?p=${q(postid)}#post${q(postid)}`,
  member: (userid: string) => `/forum/member.php?u=${q(userid)}`,
  mapFolder: (folderId: number, invite?: string) =>
    `/forum/map.php?folder=${folderId}${invite === undefined ? '' : `&invite=${q(invite)}`}`,
  spot: (spotid: string) => `/forum/map.php?spot=${q(spotid)}`,
};

export const assetUrls = {
  attachment: (origin: string, id: string, thumb = false) =>
    `${origin}/forum/attachment.php?attachmentid=${q(id)}${thumb ? '&thumb=1' : ''}`,
  avatar: (origin: string, userid: string, version: number) =>
    `${origin}/forum/image.php?u=${q(userid)}&dateline=${version}`,
  spotPhoto: (origin: string, spotid: string) => `${origin}/forum/image.php?spot=${q(spotid)}`,
};
