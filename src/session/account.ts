import { ApiError, api } from '../core/api';
import { absolute } from '../core/media';
import { clearToken, setCachedUser, setToken, type CachedAccount } from '../core/storage';
import { figureOf as figure, isRecord, member, textOrNull } from '../core/json';
import { markStart } from '../core/startMarks';

/** The signed-in user; the same record is cached between runs. */
export type Account = CachedAccount;

/** Maps the server's profile object into an Account; null when it has no id. */
export function toAccount(profile: unknown): Account | null {
  if (!isRecord(profile)) return null;
  const id = textOrNull(profile.id);
  if (id === null) return null;
  const username = textOrNull(profile.username);
  return {
    id,
    username,
    email: textOrNull(profile.email),
    role: textOrNull(profile.role) ?? 'user',
    plan: textOrNull(profile.plan) ?? 'free',
    verified: Boolean(profile.verified),
    avatarUrl: absolute(profile.avatar_url),
    displayName:
      textOrNull(profile.display_name) ?? textOrNull(profile.displayName) ?? username ?? '',
    storageUsed:
      figure(member(profile, 'stats', 'storageUtilization', 'used')) ??
      figure(profile.storage_used),
    storageLimit:
      figure(member(profile, 'stats', 'storageUtilization', 'limit')) ??
      figure(profile.storage_limit),
    fileCount: figure(member(profile, 'stats', 'fileCount')),
  };
}

/** Fetches the signed-in account and starts caching it. */
export async function me(): Promise<Account> {
  const answer = await api.get('/users/me');
  const data = isRecord(answer) ? answer.data : null;
  let account: Account | null;
  try {
    account = toAccount(isRecord(data) ? data.profile : null);
  } catch {
    // Whatever the server sent, this call fails only as every service call does.
    account = null;
  }
  if (!account) throw new ApiError('Could not load your account.', { status: 200, body: answer });
  // The write goes on by itself: the account is given at once, not after the store has kept it.
  void setCachedUser(account).then(() => markStart('account-cached'));
  return account;
}

/**
 * Asks the server to revoke this device's key, then forgets it here whatever the answer. Gives
 * whether the key is known to be dead: revoked by the server, or already refused by it.
 */
export async function logout(): Promise<boolean> {
  let revoked = false;
  try {
    await api.post('/auth/logout', {});
    revoked = true;
  } catch (failure) {
    // Signing out must work offline too; the local clearing below is what counts. A key the
    // server already refuses (401) needs no revoking.
    revoked = (failure as { status?: unknown }).status === 401;
  }
  await clearToken();
  return revoked;
}

/** Keeps a freshly paired key and drops the previous account; false when the store failed. */
export async function acceptToken(apiKey: string): Promise<boolean> {
  const kept = await setToken(apiKey);
  await setCachedUser(null);
  return kept;
}
