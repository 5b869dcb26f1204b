// The Vault's arithmetic, kept apart from drawing: the storage meter and its colour.

export type StorageMeter = {
  used: number;
  limit: number;
  /** Files stored, when the account says. */
  files: number | null;
  /** Rounded, at most 100. */
  percent: number;
};

/** What the account record says about storage, as the session holds it. */
export type StorageAccount = {
  storageUsed?: number | null;
  storageLimit?: number | null;
  fileCount?: number | null;
} | null;

/**
 * The storage meter from the account's figures; none unless the use is known and the limit is
 * known and not zero.
 */
export function storageMeter(account: StorageAccount): StorageMeter | null {
  const used = account?.storageUsed ?? null;
  const limit = account?.storageLimit ?? null;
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
  return account?.fileCount ?? null;
}

/** The meter's colour: danger above 90 %, warning above 75 %, else the accent. */
export function meterTone(percent: number): 'danger' | 'warn' | 'accent' {
  if (percent > 90) return 'danger';
  if (percent > 75) return 'warn';
  return 'accent';
}
