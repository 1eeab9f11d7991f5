import { existsSync } from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { compress } from "hono/compress";

const API_PREFIXES = ["/rest/", "/auth/", "/storage/", "/_dev/", "/config.json"];

function isApiPath(p: string): boolean {
  return API_PREFIXES.some((prefix) => p === prefix.replace(/\/$/, "") || p.startsWith(prefix));
}

// Pictures and sounds keep their names from build to build, so only the build's hashed files are
// cached for good.
const UNHASHED_ASSETS = ["/assets/images/", "/assets/audios/"];

function cacheControl(p: string): string {
  if (!p.startsWith("/assets/")) return "no-cache";
  if (UNHASHED_ASSETS.some((prefix) => p.startsWith(prefix))) return "public, max-age=3600";
  return "public, max-age=31536000, immutable";
}

/**
 * The built app on the same origin, compressed for slow phone networks. Unknown page paths (no
 * file extension) get index.html so the app's router can take them.
 */
export function staticRoutes(distDir: string): Hono {
  const app = new Hono();
  const root = path.relative(process.cwd(), distDir) || ".";
  const files = serveStatic({ root });
  const indexPage = serveStatic({ root, path: "index.html" });

  app.use("*", compress());
  app.use("*", async (c, next) => {
    await next();
    if (c.res.status === 200 || c.res.status === 304) {
      c.res.headers.set("Cache-Control", cacheControl(c.req.path));
    }
  });

  app.get("*", async (c, next) => {
    if (isApiPath(c.req.path)) return next();
    return files(c, next);
  });

  app.get("*", async (c, next) => {
    const last = c.req.path.split("/").pop() ?? "";
    if (isApiPath(c.req.path) || last.includes(".")) return next();
    if (!existsSync(path.join(distDir, "index.html"))) {
      return c.text("The app is not built yet: run `npm run build` (or start with `npm start`).", 503);
    }
    return indexPage(c, next);
  });

  return app;
}
