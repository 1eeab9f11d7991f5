export type ServiceWorkerOutcome = "registered" | "skipped" | "failed";

export interface ServiceWorkerEnvironment {
  readonly production: boolean;
  readonly register?: (scriptUrl: string, options: { scope: string }) => Promise<unknown>;
  /** the hashed build files the page names; they make the worker's script URL unique per build */
  readonly buildFiles: () => readonly string[];
  /** resolves once the page has loaded, so the worker never competes with the first screen */
  readonly loaded: () => Promise<void>;
  readonly warn: (message: string) => void;
}

/** A short, order-independent id of one build, from the names of its hashed files. */
export function buildId(files: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of [...new Set(files)].sort().join("\n")) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

function browserEnvironment(): ServiceWorkerEnvironment {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  return {
    production: import.meta.env.PROD,
    ...(container
      ? { register: (url: string, options: { scope: string }) => container.register(url, options) }
      : {}),
    buildFiles: () =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>("script[src], link[href]")]
        .map((element) => new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname)
        .filter((path) => path.startsWith("/assets/")),
    loaded: () =>
      document.readyState === "complete"
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true })),
    warn: console.warn,
  };
}

/** Installs the offline worker in built apps; without one the app simply stays online-only. */
export async function registerServiceWorker(
  env: ServiceWorkerEnvironment = browserEnvironment(),
): Promise<ServiceWorkerOutcome> {
  const { register } = env;
  if (!env.production || !register) return "skipped";
  await env.loaded();
  try {
    await register(`/sw.js?build=${buildId(env.buildFiles())}`, { scope: "/" });
    return "registered";
  } catch (error) {
    env.warn(`The service worker could not be registered, the app works online only: ${String(error)}`);
    return "failed";
  }
}
