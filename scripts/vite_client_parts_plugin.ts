import type { Plugin } from "vite";

/**
 * Gives the backend client stand-ins for the parts the app does not take from it, so their code stays
 * out of the first screen. Only the client's own imports are redirected; the app may still import a
 * real part where it needs one.
 */
export function clientPartsPlugin(standIns: Record<string, string>): Plugin {
  return {
    name: "velaro-client-parts",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !/[\\/]@supabase[\\/]supabase-js[\\/]/.test(importer)) return null;
      return standIns[source] ?? null;
    },
  };
}
