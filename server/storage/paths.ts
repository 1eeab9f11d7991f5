export type ObjectPath =
  { ok: true; bucket: string; key: string; segments: string[] } | { ok: false; message: string };

const BUCKET = /^[A-Za-z0-9_.-]{1,100}$/;
// The characters the hosted storage accepts in a key.
const KEY_SEGMENT = /^[\w!\-.*'() &$@=;:+,?]+$/u;

/**
 * Splits `<bucket>/<key>` taken from a URL path (still percent-encoded). A key is refused when it
 * is empty, starts with "/", has an empty, "." or ".." segment, or holds other characters.
 */
export function parseObjectPath(encoded: string): ObjectPath {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return { ok: false, message: "Invalid key: malformed percent-encoding" };
  }
  const [bucket, ...segments] = decoded.split("/");
  if (bucket === undefined || !BUCKET.test(bucket) || bucket === "." || bucket === "..") {
    return { ok: false, message: "Invalid bucket name" };
  }
  const key = segments.join("/");
  if (segments.length === 0 || key === "")
    return { ok: false, message: "Invalid key: the object name is empty" };
  if (key.length > 1024) return { ok: false, message: "Invalid key: the object name is too long" };
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || !KEY_SEGMENT.test(segment)) {
      return { ok: false, message: `Invalid key: ${key}` };
    }
  }
  return { ok: true, bucket, key, segments };
}

/** Whether a type is among the bucket's allowed ones (`image/*` style entries allowed). */
export function mimeAllowed(type: string, allowed: readonly string[] | null): boolean {
  if (allowed === null || allowed.length === 0) return true;
  const lower = type.toLowerCase();
  return allowed.some((entry) => {
    const e = entry.toLowerCase().trim();
    if (e === "*/*" || e === "*") return true;
    if (e.endsWith("/*")) return lower.startsWith(e.slice(0, -1));
    return lower === e;
  });
}
