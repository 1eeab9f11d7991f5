import { existsSync } from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";

const API_PREFIXES = ["/rest/", "/auth/", "/storage/", "/_dev/", "/config.json"];

function isApiPath(p: string): boolean {
  return API_PREFIXES.some((prefix) => p === prefix.replace(/\/$/, "") || p.startsWith(prefix));
}

/**
 * The built app on the same origin. Unknown page paths (no file extension) get index.html so
 * the app's router can take them; hashed assets are cached for good, the rest is revalidated.
 */
export function staticRoutes(distDir: string): Hono {
  const app = new Hono();
  const root = path.relative(process.cwd(), distDir) || ".";

  app.use("*", async (c, next) => {
    await next();
    if (c.res.status === 200 || c.res.status === 304) {
      const immutable = c.req.path.startsWith("/assets/");
      c.res.headers.set("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    }
  });

  app.get("*", async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    return serveStatic({ root })(c, next);
  });

  app.get("*", async (c, next) => {
    const last = c.req.path.split("/").pop() ?? "";
    if (isApiPath(c.req.path) || last.includes(".")) return next();
    if (!existsSync(path.join(distDir, "index.html"))) {
      return c.text("The app is not built yet: run `npm run build` (or start with `npm start`).", 503);
    }
    return serveStatic({ root, path: "index.html" })(c, next);
  });

  return app;
}
