export interface Preferences {
  representation: boolean;
  count: "exact" | undefined;
}

/** Reads `Prefer` (comma-separated; an empty header is fine). */
export function parsePrefer(header: string | undefined): Preferences {
  const parts = (header ?? "")
    .split(",")
    .map((p) => p.trim().toLowerCase())
    .filter((p) => p !== "");
  return {
    representation: parts.includes("return=representation"),
    count: parts.some((p) => p === "count=exact" || p === "count=planned" || p === "count=estimated")
      ? "exact"
      : undefined,
  };
}

export const OBJECT_MEDIA_TYPE = "application/vnd.pgrst.object+json";

export function wantsObject(accept: string | undefined): boolean {
  return (accept ?? "").toLowerCase().includes(OBJECT_MEDIA_TYPE);
}
