/**
 * Hands the app's own files to the service worker the build writes beside the two layout
 * folders ("sw.js"), so that the next start works without a network, as it does inside a native
 * shell. A browser without service workers, or a page served without the build's worker (the
 * dev server), starts as before: online only.
 */
export async function registerOfflineShell(pageUrl: string = document.baseURI): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    // Both layout pages lie one folder below the worker, whose scope holds them both.
    await navigator.serviceWorker.register(new URL('../sw.js', pageUrl), {
      scope: new URL('../', pageUrl).href,
    });
    return true;
  } catch (error) {
    console.warn('The offline start is not available:', error instanceof Error ? error.message : error);
    return false;
  }
}
