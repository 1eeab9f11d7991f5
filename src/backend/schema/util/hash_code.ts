const float64 = new Float64Array(1);
const words = new Uint32Array(float64.buffer);

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  float64[0] = value;
  return (words[0]! ^ words[1]!) | 0;
}

/** A hash that agrees with value equality for texts, numbers, truth values, absent values and lists. */
export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "string") return hashText(value);
  if (typeof value === "number") return hashNumber(value);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashList(value);
  if (typeof value === "object" && "hashCode" in value && typeof value.hashCode === "number") {
    return value.hashCode;
  }
  return hashText(String(value));
}

export function hashList(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOf(value)) | 0;
  return hash;
}
