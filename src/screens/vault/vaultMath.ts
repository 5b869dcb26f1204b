// The Vault's arithmetic, kept apart from drawing: the storage meter and its colour.

export type StorageMeter = {
  used: number;
  limit: number;
  /** Files stored, when the account says. */
  files: number | null;
  /** Rounded, at most 100. */
  percent: number;
};

/** What the account record says about storage: its fields as the session holds them. */
export type StorageAccount = {
  storageUsed?: number | null;
  storageLimit?: number | null;
  stats?: Record<string, unknown> | null;
} | null;

function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The storage meter from the account's figures; none unless the use is known and the limit is
 * known and not zero. The detailed figures under `stats` win over the plain ones.
 */
export function storageMeter(account: StorageAccount): StorageMeter | null {
  if (!account) return null;
  const utilization = member(account.stats, 'storageUtilization');
  const used = figure(member(utilization, 'used')) ?? figure(account.storageUsed);
  const limit = figure(member(utilization, 'limit')) ?? figure(account.storageLimit);
  if (used === null || limit === null || limit === 0) return null;
  return {
    used,
    limit,
    files: fileCount(account),
    percent: Math.min(100, Math.round((used / limit) * 100)),
  };
}

/** The number of files the account says it stores, whether or not its storage figures are known. */
export function fileCount(account: StorageAccount): number | null {
  return account ? figure(member(account.stats, 'fileCount')) : null;
}

/** The meter's colour: danger above 90 %, warning above 75 %, else the accent. */
export function meterTone(percent: number): 'danger' | 'warn' | 'accent' {
  if (percent > 90) return 'danger';
  if (percent > 75) return 'warn';
  return 'accent';
}
