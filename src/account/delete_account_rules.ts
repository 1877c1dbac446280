import type { L } from '@/l10n/l';

/** One reason of the deletion page: the radio value, and its label (the catalogue's, else English). */
export interface DeletionReason {
  readonly value: string;
  readonly label: string;
}

export const otherReason = 'other';

/** The reasons in the order shown, labelled in the script in use. */
export function deletionReasons(l: L | null): DeletionReason[] {
  return [
    { value: 'noneed', label: l?.delete_account_reason_no_need ?? 'No need this account any more' },
    { value: 'harasement', label: l?.delete_account_reason_harassment ?? 'Harassment' },
    { value: 'privacy', label: l?.delete_account_reason_privacy ?? 'Privacy' },
    { value: 'compromised', label: l?.delete_account_reason_compromised ?? 'Compromised' },
    { value: 'usability', label: l?.delete_account_reason_usability ?? 'Usability' },
    { value: otherReason, label: l?.delete_account_reason_other ?? 'Other' },
  ];
}

/** Nothing chosen, or "other" with its field empty (blanks count as written). */
export function reasonMissing(selected: string, otherText: string): boolean {
  return selected === '' || (selected === otherReason && otherText === '');
}

/**
 * The request the forum's contact form carries: who asks, then the reason (the other reason as
 * typed, else the label of the one chosen). None without a catalogue.
 */
export function deletionRequestText(
  l: L | null,
  userName: string,
  selected: string,
  otherText: string,
): string | null {
  if (!l) return null;
  const reason =
    selected === otherReason
      ? otherText
      : (deletionReasons(l).find((r) => r.value === selected)?.label ?? '');
  return `${l.pattern_delete_account(userName)}\n原因: ${reason}`;
}
