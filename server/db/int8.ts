// Both engines hand back the same JS values: int8 as a number (ids stay far below 2^53).
export const INT8_OID = 20;

export function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`bigint value out of the safe range: ${text}`);
  return n;
}
