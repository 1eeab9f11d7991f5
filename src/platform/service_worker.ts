export type ServiceWorkerOutcome = "registered" | "skipped" | "failed";

export interface ServiceWorkerEnvironment {
  readonly production: boolean;
  readonly register?: (scriptUrl: string, options: { scope: string }) => Promise<unknown>;
  /** resolves once the page has loaded, so the worker never competes with the first screen */
  readonly loaded: () => Promise<void>;
  readonly warn: (message: string) => void;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  return {
    production: import.meta.env.PROD,
    ...(container
      ? { register: (url: string, options: { scope: string }) => container.register(url, options) }
      : {}),
    loaded: () =>
      document.readyState === "complete"
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true })),
    warn: console.warn,
  };
}

/**
 * Installs the offline worker in built apps; without one the app simply stays online-only. The worker
 * holds the list of the build's files, so a new build is a new worker.
 */
export async function registerServiceWorker(
  env: ServiceWorkerEnvironment = browserEnvironment(),
): Promise<ServiceWorkerOutcome> {
  const { register } = env;
  if (!env.production || !register) return "skipped";
  await env.loaded();
  try {
    await register("/sw.js", { scope: "/" });
    return "registered";
  } catch (error) {
    env.warn(`The service worker could not be registered, the app works online only: ${String(error)}`);
    return "failed";
  }
}
