import { Hono } from "hono";
import { cors } from "hono/cors";
import type { Database } from "./db/database.ts";
import type { Keys } from "./keys.ts";
import type { Logger } from "./log.ts";
import type { Outbox } from "./dev/outbox.ts";
import type { FileStore } from "./storage/files.ts";
import { answerError, AUTH_API_VERSION } from "./errors.ts";
import { CatalogCache } from "./rest/catalog_cache.ts";
import { restRoutes } from "./rest/routes.ts";
import { authRoutes } from "./auth/routes.ts";
import { storageRoutes } from "./storage/routes.ts";
import { outboxRoutes } from "./dev/outbox_routes.ts";
import { staticRoutes } from "./static.ts";

export interface AppDeps {
  db: Database;
  keys: Keys;
  logger: Logger;
  outbox: Outbox;
  files: FileStore;
  settings: {
    publicUrl: string;
    ads: unknown;
    confirmEmail: boolean;
    jwtExpirySeconds: number;
    bodyLimit: number;
    uploadLimit: number;
    distDir: string;
    bcryptCost: number;
  };
}

export function buildApp(deps: AppDeps): Hono {
  const app = new Hono();
  const { settings } = deps;

  // Only the path goes to the log: query strings can carry tokens.
  app.use("*", async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    const line = `${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`;
    if (c.res.status >= 500) deps.logger.error(line);
    else deps.logger.info(line);
  });

  const apiCors = cors({
    origin: "*",
    allowMethods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    exposeHeaders: ["Content-Range", "X-Supabase-Api-Version", "Content-Profile", "Content-Length", "ETag"],
    maxAge: 86_400,
  });
  for (const prefix of ["/rest/*", "/auth/*", "/storage/*", "/config.json"]) app.use(prefix, apiCors);

  app.get("/config.json", (c) =>
    c.json({ supabaseUrl: settings.publicUrl, supabaseAnonKey: deps.keys.anonKey, ads: settings.ads }, 200, {
      "Cache-Control": "no-store",
    }),
  );

  app.route(
    "/rest/v1",
    restRoutes({
      db: deps.db,
      keys: deps.keys,
      catalog: new CatalogCache(deps.db),
      bodyLimit: settings.bodyLimit,
    }),
  );
  app.route(
    "/auth/v1",
    authRoutes({
      db: deps.db,
      keys: deps.keys,
      outbox: deps.outbox,
      bodyLimit: settings.bodyLimit,
      confirmEmail: settings.confirmEmail,
      expirySeconds: settings.jwtExpirySeconds,
      publicUrl: settings.publicUrl,
      bcryptCost: settings.bcryptCost,
    }),
  );
  app.route(
    "/storage/v1",
    storageRoutes({ db: deps.db, keys: deps.keys, files: deps.files, uploadLimit: settings.uploadLimit }),
  );
  app.route("/_dev", outboxRoutes(deps.outbox));
  app.route("/", staticRoutes(settings.distDir));

  app.notFound((c) => {
    if (c.req.path.startsWith("/auth/")) {
      return c.json({ code: "not_found", message: "Not found" }, 404, {
        "X-Supabase-Api-Version": AUTH_API_VERSION,
      });
    }
    return c.json({ message: "Not found" }, 404);
  });
  app.onError((err, c) => answerError(err, c, deps.logger));
  return app;
}
