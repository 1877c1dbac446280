import { preferences, type KeyValueStore } from '@/platform/preferences';

/** The user names for which this device sent a deletion request; only ever added to. */
export const deletingAccountsKey = 'pref_deleting_accounts';

function parse(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export async function deletingAccounts(store: KeyValueStore = preferences()): Promise<string[]> {
  return parse(await store.get(deletingAccountsKey));
}

/** Adds a user name to the list, unless it is already there. */
export async function addDeletingAccount(
  userName: string,
  store: KeyValueStore = preferences(),
): Promise<void> {
  const names = await deletingAccounts(store);
  if (names.includes(userName)) return;
  await store.set(deletingAccountsKey, JSON.stringify([...names, userName]));
}
