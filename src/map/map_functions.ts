import type { L } from '@/l10n/l';
import type { MapFolder, User } from '@/model/models';

export function isMapFolderMember(folder: MapFolder, userId: string | undefined): boolean {
  if (userId === undefined) return false;
  return folder.members?.some((member) => member.userid === userId) ?? false;
}

/** A guest is never the creator. */
export function isMapFolderCreator(folder: MapFolder, userId: string | undefined): boolean {
  return userId !== undefined && folder.creator !== undefined && folder.creator.userid === userId;
}

/** Public or private, the number of spots, and the number of members when there are any. */
export function buildMapFolderSubtitle(l: L, folder: MapFolder): string {
  const parts = [
    folder.visible === 1 ? l.public : l.private,
    l.pattern_pin_count(folder.pin_count),
  ];
  if (folder.member_count > 0) parts.push(l.pattern_member_count(folder.member_count));
  return parts.join(' · ');
}

/**
 * The members' names: two joined as the catalogue words it; more than two listed one after
 * another, the last two joined the same way. Fewer than two: nothing.
 */
export function buildMapFolderMembersText(l: L, members: readonly User[]): string {
  const names = members.map((member) => member.username);
  if (names.length < 2) return '';
  const last = names.slice(-2);
  const head = names.slice(0, -2);
  const tail = l.pattern_members_2(last[0] ?? '', last[1] ?? '');
  return head.length === 0 ? tail : `${head.join('、')}、${tail}`;
}
