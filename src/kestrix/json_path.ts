// Kept apart from the other helpers so the JSON-path library loads only where it is used.
import { JSONPath } from "jsonpath-plus";

/** No match → undefined; one match → its value; several → the list of their values. */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === null || json === undefined || typeof json !== "object") return undefined;
  const matches: unknown = JSONPath({ path, json, wrap: true });
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
