import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, setAuthFailureHandler, setWalledHandler } from '../core/api';
import { forgetKeyedPictures } from '../core/keyedMedia';
import { clearPrefs, clearToken } from '../core/storage';
import { clearPictureCaches } from '../platform/pictureCaches';
import { acceptToken, logout, me, type Account } from './account';
import { takeSessionStart } from './startUp';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

/** Why the server refuses the account. */
export type WalledNotice = { code: 'account_banned' | 'account_suspended'; message: string };

export type SessionValue = {
  status: SessionStatus;
  user: Account | null;
  error: string | null;
  walled: WalledNotice | null;
  /** Finishes a pairing sign-in with the key the poll returned; fails when the account cannot load. */
  completePairing: (apiKey: string) => Promise<void>;
  /**
   * Revokes the key on the server if it can, and forgets it, the preferences and every picture
   * here. Never fails; `revoked` is false when the server could not be told, so the key may still
   * be valid.
   */
  signOut: () => Promise<{ revoked: boolean }>;
  /** Fetches the account again and gives it. */
  refresh: () => Promise<Account>;
  /** Forgets the key and the account here without telling the server. Never fails. */
  endSession: () => Promise<void>;
};

const SessionContext = createContext<SessionValue | null>(null);

function walledNotice(refusal: ApiError): WalledNotice {
  const code = refusal.code === 'account_banned' ? 'account_banned' : 'account_suspended';
  return { code, message: refusal.message };
}

// What the signed-in user saw stays behind in no cache: the keyed pictures held in memory (their
// local addresses given back) and the picture view's own memory and disk caches.
function forgetPictures(): void {
  forgetKeyedPictures();
  void clearPictureCaches();
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong';
}

export type SessionProviderProps = {
  children?: ReactNode;
  /**
   * Called once at start-up when a key is stored, after the hooks are installed and before the
   * account is asked for: the moment to ask ahead for what a signed-in start shows first.
   */
  onStoredKey?: () => void;
};

/** Holds the app-wide session; exactly one wraps the app. */
export function SessionProvider({ children, onStoredKey }: SessionProviderProps) {
  // Start-up runs once, so the handler given at creation is the one it calls.
  const storedKeyHandler = useRef(onStoredKey);
  const [status, setStatus] = useState<SessionStatus>('loading');
  const [user, setUser] = useState<Account | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [walled, setWalled] = useState<WalledNotice | null>(null);

  const endSession = useCallback(async () => {
    await clearToken();
    forgetPictures();
    setUser(null);
    setStatus('signedOut');
  }, []);

  useEffect(() => {
    let alive = true;

    // The hooks go in before the first call, so a walled or rejected start-up is heard.
    setAuthFailureHandler(() => {
      forgetPictures();
      setUser(null);
      setStatus('signedOut');
    });
    setWalledHandler((refusal: ApiError) => setWalled(walledNotice(refusal)));

    (async () => {
      // Usually begun by the app's first lines, before the hooks above were in: what they would
      // have heard of the account call is read from its outcome below.
      const start = await takeSessionStart(() => storedKeyHandler.current?.());
      if (!alive) return;
      if (start.key === null) {
        setStatus('signedOut');
        return;
      }
      const cached = await start.cached;
      if (!alive) return;
      if (cached) setUser(cached);
      const outcome = await start.fresh;
      if (!alive) return;
      if (outcome.ok) {
        setUser(outcome.account);
        setStatus('signedIn');
        return;
      }
      const { failure } = outcome;
      if ((failure as { status?: unknown }).status === 401) {
        await endSession();
        return;
      }
      if (failure instanceof ApiError && failure.isWalled) setWalled(walledNotice(failure));
      // Offline or refused for another reason: keep the key for the next start, and let a user
      // who was signed in before use the app with the account they had.
      setError(messageOf(failure));
      setStatus(cached ? 'signedIn' : 'signedOut');
    })();

    return () => {
      alive = false;
      setAuthFailureHandler(null);
      setWalledHandler(null);
    };
  }, [endSession]);

  const completePairing = useCallback(async (apiKey: string) => {
    setError(null);
    await acceptToken(apiKey);
    const account = await me();
    setUser(account);
    setStatus('signedIn');
  }, []);

  const signOut = useCallback(async () => {
    const revoked = await logout();
    await clearPrefs();
    forgetPictures();
    setUser(null);
    setWalled(null);
    setStatus('signedOut');
    return { revoked };
  }, []);

  const refresh = useCallback(async () => {
    const account = await me();
    setUser(account);
    return account;
  }, []);

  const value = useMemo<SessionValue>(
    () => ({ status, user, error, walled, completePairing, signOut, refresh, endSession }),
    [status, user, error, walled, completePairing, signOut, refresh, endSession],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The current session; only inside a SessionProvider. */
export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside a SessionProvider');
  return value;
}
