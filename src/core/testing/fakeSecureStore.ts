// An in-memory stand-in for the platform's secure store, for tests. Entries are kept per service
// name, and each operation can be made to fail the way a locked keystore does.

type Options = { keychainService?: string };

export const entries = new Map<string, string>();
export const failing = { get: false, set: false, delete: false };
export const calls: { op: 'get' | 'set' | 'delete'; key: string; service?: string }[] = [];

const slot = (key: string, options?: Options) => `${options?.keychainService ?? ''}\u0000${key}`;

/** Seeds entries under a service name, clearing everything else. */
export function seed(service: string, values: Record<string, string> = {}): void {
  entries.clear();
  calls.length = 0;
  failing.get = failing.set = failing.delete = false;
  for (const [key, value] of Object.entries(values))
    entries.set(slot(key, { keychainService: service }), value);
}

/** The value stored for a key under a service name. */
export function stored(service: string, key: string): string | undefined {
  return entries.get(slot(key, { keychainService: service }));
}

export async function getItemAsync(key: string, options?: Options): Promise<string | null> {
  calls.push({ op: 'get', key, service: options?.keychainService });
  if (failing.get) throw new Error('keystore is locked');
  return entries.get(slot(key, options)) ?? null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  calls.push({ op: 'set', key, service: options?.keychainService });
  if (failing.set) throw new Error('keystore is locked');
  entries.set(slot(key, options), value);
}

export async function deleteItemAsync(key: string, options?: Options): Promise<void> {
  calls.push({ op: 'delete', key, service: options?.keychainService });
  if (failing.delete) throw new Error('keystore is locked');
  entries.delete(slot(key, options));
}
