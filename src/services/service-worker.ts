/**
 * The service worker that keeps the app for offline launches (built by vite-plugin-pwa). It is
 * registered once the first screen is idle, in a production build served over the web only:
 * the phone build carries its files itself, and the dev server has no worker.
 */

/** What registering needs of the browser; a test hands in its own. */
export interface ServiceWorkerHost {
  production: boolean;
  /** `navigator.serviceWorker`, absent where the browser offers none (an insecure page). */
  container?: Pick<ServiceWorkerContainer, 'register'>;
  /** Whether the app runs inside the phone build's web view. */
  native: boolean;
}

function browserHost(): ServiceWorkerHost {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return {
    production: import.meta.env.PROD,
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    native: capacitor?.isNativePlatform?.() === true,
  };
}

/**
 * Registers the worker; resolves whether it did. A new version it finds waits until every window
 * of the app has closed, and is taken at the next launch: nothing reloads the app mid-form.
 */
export async function registerServiceWorker(
  log: (...args: unknown[]) => void,
  { production, container, native }: ServiceWorkerHost = browserHost(),
): Promise<boolean> {
  if (!production || native || !container) return false;
  try {
    await container.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
    return true;
  } catch (error) {
    log('service worker not registered', error);
    return false;
  }
}
