import type { Contact } from '../../chat/service';

/** The contacts a search shows: a match anywhere in the user name or display name, any case. */
export function filterContacts(contacts: readonly Contact[], query: string): readonly Contact[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return contacts;
  return contacts.filter(
    (contact) =>
      (contact.username ?? '').toLowerCase().includes(needle) ||
      (contact.displayName ?? '').toLowerCase().includes(needle),
  );
}

/** The selection with a user name taken out when present, added at the end when not. */
export function toggleSelected(selected: readonly string[], username: string): string[] {
  return selected.includes(username)
    ? selected.filter((name) => name !== username)
    : [...selected, username];
}
