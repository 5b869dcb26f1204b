import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';

import { links } from '../../content/links';
import { clearPrefs, getSearches, onPrefsChange } from '../../core/storage';
import { tellKeyMayStillWork } from '../../parts/keyNotice';
import { useSession } from '../../session/SessionProvider';
import { openLink, useToast } from '../../ui';

export const SETTINGS_TEXT = {
  cacheCleared: 'Cached images cleared',
  cacheFailed: 'Could not clear the cache',
  forgotten: 'Forgotten',
};

/** What the settings screen does itself: the remembered-search count, the cache, forgetting, signing out. */
export function useSettings() {
  const { user, signOut } = useSession();
  const toast = useToast();
  const [searchCount, setSearchCount] = useState(0);
  const [forgetOpen, setForgetOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [clearingCache, setClearingCache] = useState(false);
  // Sign-out removes this screen with the whole shell; nothing is set on it after that.
  const alive = useRef(true);
  // A second tap lands before the disabled row is drawn; the ref refuses it at once.
  const clearing = useRef(false);
  const signingOutNow = useRef(false);

  useEffect(() => {
    alive.current = true;
    const readCount = () =>
      void getSearches().then((list) => {
        if (alive.current) setSearchCount(list.length);
      });
    readCount();
    const stop = onPrefsChange(readCount);
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  const openPage = useCallback(
    (address: string) => {
      void openLink(address, { toast });
    },
    [toast],
  );

  const clearCache = useCallback(async () => {
    if (clearing.current) return;
    clearing.current = true;
    setClearingCache(true);
    try {
      // Both caches at once; either refusing is a failure. A cache that has nothing to clear
      // (the web build keeps none of its own) answers false, which is not one.
      await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
      // The good toast gives the commit haptic itself.
      if (alive.current) toast.show(SETTINGS_TEXT.cacheCleared, { tone: 'good' });
    } catch {
      if (alive.current) toast.show(SETTINGS_TEXT.cacheFailed, { tone: 'danger' });
    } finally {
      clearing.current = false;
      if (alive.current) setClearingCache(false);
    }
  }, [toast]);

  const forget = useCallback(async () => {
    await clearPrefs();
    if (!alive.current) return;
    setSearchCount(0);
    setForgetOpen(false);
    toast.show(SETTINGS_TEXT.forgotten, { tone: 'good' });
  }, [toast]);

  const confirmSignOut = useCallback(async () => {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    // The app root replaces the shell with the sign-in screen once the session is signed out;
    // the toast host lives above it, so the notice is still seen there.
    const { revoked } = await signOut();
    if (!revoked) tellKeyMayStillWork(toast, links.devices());
  }, [signOut, toast]);

  const closeSignOut = useCallback(() => {
    if (!signingOutNow.current) setSignOutOpen(false);
  }, []);

  return {
    user,
    searchCount,
    forgetOpen,
    signOutOpen,
    signingOut,
    clearingCache,
    openPage,
    clearCache,
    openForget: useCallback(() => setForgetOpen(true), []),
    closeForget: useCallback(() => setForgetOpen(false), []),
    forget,
    openSignOut: useCallback(() => setSignOutOpen(true), []),
    closeSignOut,
    confirmSignOut,
  };
}
