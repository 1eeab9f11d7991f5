import type { MiddlewareHandler } from "hono";

/**
 * The content security policy of the app's pages: everything from this origin (and the backend's,
 * when PUBLIC_URL names another), no inline or remote scripts, no framing. Inline styles stay: the
 * app sets `style` attributes.
 */
export function contentSecurityPolicy(publicUrl: string): string {
  let backend = "";
  try {
    if (publicUrl !== "") backend = ` ${new URL(publicUrl).origin}`;
  } catch {
    backend = "";
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${backend}`,
    "font-src 'self'",
    "media-src 'self' data: blob:",
    `connect-src 'self'${backend}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Browser features the app's pages may use. The profile photo comes through a file input (its
 * capture opens the system camera, no page access), so the camera is kept to this origin at most;
 * the app uses no microphone, location, payment or device ports.
 */
export const PERMISSIONS_POLICY = [
  "camera=(self)",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "hid=()",
  "midi=()",
  "display-capture=()",
  "accelerometer=()",
  "gyroscope=()",
  "magnetometer=()",
].join(", ");

/**
 * Headers on every answer; the policies on pages (HTML), where they mean something. They are given
 * before the handler, so the answer is made with them: changing an answer once made copies it.
 */
export function securityHeaders(publicUrl: string): MiddlewareHandler {
  const policy = contentSecurityPolicy(publicUrl);
  return async (c, next) => {
    c.header("X-Content-Type-Options", "nosniff");
    c.header("X-Frame-Options", "DENY");
    c.header("Referrer-Policy", "strict-origin-when-cross-origin");
    await next();
    if ((c.res.headers.get("content-type") ?? "").startsWith("text/html")) {
      c.res.headers.set("Content-Security-Policy", policy);
      c.res.headers.set("Permissions-Policy", PERMISSIONS_POLICY);
      // Links open with noopener, so no window the app opens needs a handle back to it.
      c.res.headers.set("Cross-Origin-Opener-Policy", "same-origin");
    }
  };
}

/**
 * CORS for the API, open to every origin as the hosted service is: a preflight goes to `preflight`;
 * any other request has its two headers given before the handler (see above).
 */
export function apiCors(exposeHeaders: readonly string[], preflight: MiddlewareHandler): MiddlewareHandler {
  const exposed = exposeHeaders.join(",");
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return preflight(c, next);
    c.header("Access-Control-Allow-Origin", "*");
    c.header("Access-Control-Expose-Headers", exposed);
    await next();
  };
}
