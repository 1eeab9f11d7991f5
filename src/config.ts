/**
 * Every configuration value of the app, in one place. Build-time values come from Vite's
 * `import.meta.env` (VITE_… variables); the backend's address, key and ad simulation settings are
 * also read once at start-up from the serving backend's `/config.json`.
 *
 * ```ts
 * await loadRuntimeConfig(); // once, at start-up
 * supabaseBaseUrl();         // "https://…" or the page's origin
 * ```
 */

import { isJsonObject } from "./backend/schema/util/json_object.ts";

type Env = Partial<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  // Plain Node (no Vite) has no import.meta.env.
  return (import.meta as { env?: Env }).env ?? {};
}

function envText(name: string): string | undefined {
  const value = buildEnv()[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

export interface AppConfig {
  adUnitIds: AdUnitIds;
  /** Appended to share texts. */
  storeLink: string;
  facebookUrl: string;
  tiktokUrl: string;
  instagramUrl: string;
  defaultAvatarUrl: string;
  /** Largest profile photo taken, in bytes; a bigger one is refused before any upload. */
  maxPhotoBytes: number;
}

function megabytesSetting(name: string, fallback: number): number {
  const text = envText(name);
  const value = text === undefined ? Number.NaN : Number(text);
  return (Number.isFinite(value) && value > 0 ? value : fallback) * 1024 * 1024;
}

/** AdMob's published test units stand in until real ones are set at build time. */
export const appConfig: AppConfig = {
  adUnitIds: {
    banner: envText("VITE_ADMOB_BANNER_ID") ?? "ca-app-pub-3940256099942544/6300978111",
    interstitial: envText("VITE_ADMOB_INTERSTITIAL_ID") ?? "ca-app-pub-3940256099942544/1033173712",
    rewarded: envText("VITE_ADMOB_REWARDED_ID") ?? "ca-app-pub-3940256099942544/5224354917",
  },
  storeLink: envText("VITE_STORE_LINK") ?? "https://play.google.com/store/apps/details?id=app.velaro.quiz",
  facebookUrl: envText("VITE_FACEBOOK_URL") ?? "https://www.facebook.com/velaroapp",
  tiktokUrl: envText("VITE_TIKTOK_URL") ?? "https://www.tiktok.com/@velaroapp",
  instagramUrl: envText("VITE_INSTAGRAM_URL") ?? "https://www.instagram.com/velaroapp",
  defaultAvatarUrl: envText("VITE_DEFAULT_AVATAR_URL") ?? "/assets/images/avatar_padrao.png",
  maxPhotoBytes: megabytesSetting("VITE_MAX_PHOTO_MB", 10),
};

export interface RuntimeConfig {
  /** The backend's base address; "" means the page's own origin. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Settings of the simulated ad network, passed through as the backend gives them. */
  ads: Readonly<Record<string, unknown>>;
}

export function buildTimeConfig(): RuntimeConfig {
  return {
    supabaseUrl: envText("VITE_SUPABASE_URL") ?? "",
    supabaseAnonKey: envText("VITE_SUPABASE_ANON_KEY") ?? "",
    ads: {},
  };
}

let runtimeConfig: RuntimeConfig | undefined;

function parseRuntimeConfig(value: unknown): Partial<RuntimeConfig> {
  if (!isJsonObject(value)) throw new TypeError("config.json is not a JSON object");
  const { supabaseUrl, supabaseAnonKey, ads } = value;
  if (supabaseUrl !== undefined && typeof supabaseUrl !== "string") {
    throw new TypeError("config.json: supabaseUrl is not a text");
  }
  if (supabaseAnonKey !== undefined && typeof supabaseAnonKey !== "string") {
    throw new TypeError("config.json: supabaseAnonKey is not a text");
  }
  if (ads !== undefined && ads !== null && !isJsonObject(ads)) {
    throw new TypeError("config.json: ads is not a JSON object");
  }
  return {
    ...(supabaseUrl === undefined ? {} : { supabaseUrl }),
    ...(supabaseAnonKey === undefined ? {} : { supabaseAnonKey }),
    ...(isJsonObject(ads) ? { ads } : {}),
  };
}

export interface LoadRuntimeConfigOptions {
  fetch?: typeof fetch;
  /** Where the backend's settings live; by default `/config.json` of the page's origin. */
  url?: string;
}

/**
 * Reads `/config.json` once. Values given at build time win over the served ones. Never throws: on
 * any failure the build-time values are used and the reason goes to the console.
 */
export async function loadRuntimeConfig(options: LoadRuntimeConfigOptions = {}): Promise<RuntimeConfig> {
  const built = buildTimeConfig();
  const fetchFn = options.fetch ?? globalThis.fetch;
  try {
    const url = options.url ?? new URL("/config.json", globalThis.location.href).href;
    const response = await fetchFn(url, { headers: { Accept: "application/json" } });
    if (!response.ok) throw new Error(`config.json answered ${response.status}`);
    const served = parseRuntimeConfig(await response.json());
    runtimeConfig = {
      supabaseUrl: envText("VITE_SUPABASE_URL") ?? served.supabaseUrl ?? "",
      supabaseAnonKey: envText("VITE_SUPABASE_ANON_KEY") ?? served.supabaseAnonKey ?? "",
      ads: served.ads ?? {},
    };
  } catch (error) {
    console.warn(`Could not load config.json, using the build-time settings: ${String(error)}`);
    runtimeConfig = built;
  }
  return runtimeConfig;
}

/** The settings in force: those loaded at start-up, else the build-time ones. */
export function getRuntimeConfig(): RuntimeConfig {
  return runtimeConfig ?? buildTimeConfig();
}

/** Replaces the settings in force (tests, and hosts that know them another way). */
export function setRuntimeConfig(config: RuntimeConfig): void {
  runtimeConfig = config;
}

/** The backend's base address without a trailing slash; the page's origin when none is set. */
export function supabaseBaseUrl(): string {
  const configured = getRuntimeConfig().supabaseUrl;
  const base = configured !== "" ? configured : (globalThis.location?.origin ?? "");
  return base.replace(/\/+$/, "");
}

export function supabaseAnonKey(): string {
  return getRuntimeConfig().supabaseAnonKey;
}
