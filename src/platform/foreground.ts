// Whether the app is in the foreground: its page is shown (the web) and, in the native shells, the
// app is active (`appStateChange` of @capacitor/app).
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useEffect, useState, useSyncExternalStore } from 'react';

function subscribeToVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function isPageShown(): boolean {
  return document.visibilityState !== 'hidden';
}

/** False while the app is in the background: its page is hidden, or the native app is paused. */
export function useAppInForeground(): boolean {
  const shown = useSyncExternalStore(subscribeToVisibility, isPageShown, isPageShown);
  const [active, setActive] = useState(true);
  useEffect(() => {
    // A paused native app does not always hide its web view's page.
    if (!Capacitor.isNativePlatform()) return;
    const handle: Promise<PluginListenerHandle> = App.addListener('appStateChange', ({ isActive }) =>
      setActive(isActive),
    );
    return () => void handle.then((listener) => listener.remove());
  }, []);
  return shown && active;
}
