export type CastType = "integer" | "double";

/**
 * Absent stays absent; a wanted double becomes a number; a wanted integer takes a number equal to its
 * whole part; anything else comes back unchanged for the caller to judge.
 */
export function castToType(value: unknown, type: CastType): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") return value;
  if (type === "double") return value;
  return Number.isInteger(value) ? value : value;
}

export function withoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

export function withoutNullsInMap<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}
