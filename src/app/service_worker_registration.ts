// Registers the offline service worker; registering again is also the browser's check for a new version.

export function registerServiceWorker(baseUrl: string): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (workers === undefined) return;
  // A refused registration leaves the app as it is online; the next start tries again.
  workers.register(`${baseUrl}sw.js`, { scope: baseUrl }).catch(() => {});
}
