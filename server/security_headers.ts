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

/** Headers on every answer; the policy on pages (HTML), where it means something. */
export function securityHeaders(publicUrl: string): MiddlewareHandler {
  const policy = contentSecurityPolicy(publicUrl);
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set("X-Content-Type-Options", "nosniff");
    headers.set("X-Frame-Options", "DENY");
    headers.set("Referrer-Policy", "strict-origin-when-cross-origin");
    if ((headers.get("content-type") ?? "").startsWith("text/html"))
      headers.set("Content-Security-Policy", policy);
  };
}
