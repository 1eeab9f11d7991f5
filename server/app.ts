import { Hono } from "hono";
import { cors } from "hono/cors";
import type { Database } from "./db/database.ts";
import type { Keys } from "./keys.ts";
import type { Logger } from "./log.ts";
import type { MailBox } from "./dev/outbox.ts";
import type { FileStore } from "./storage/files.ts";
import { answerError, AUTH_API_VERSION } from "./errors.ts";
import { CatalogCache } from "./rest/catalog_cache.ts";
import { restRoutes } from "./rest/routes.ts";
import { authRoutes } from "./auth/routes.ts";
import { storageRoutes } from "./storage/routes.ts";
import { outboxRoutes } from "./dev/outbox_routes.ts";
import { staticRoutes } from "./static.ts";
import { localLimits, rateLimiters, type Limit, type LimitName } from "./rate_limit.ts";
import { apiCors, securityHeaders } from "./security_headers.ts";
import type { RateLimits } from "./config.ts";

export interface AppDeps {
  db: Database;
  keys: Keys;
  logger: Logger;
  outbox: MailBox;
  files: FileStore;
  /** the rate limits when another process keeps them; else counted here from the settings */
  limits?: Record<LimitName, Limit>;
  settings: {
    publicUrl: string;
    /** PUBLIC_URL, else the address the server listens on (known once it listens) */
    siteUrl: () => string;
    ads: unknown;
    confirmEmail: boolean;
    jwtExpirySeconds: number;
    bodyLimit: number;
    uploadLimit: number;
    distDir: string;
    bcryptCost: number;
    statementTimeoutMs: number;
    /** plan cost over which a client's statement is refused; none when absent */
    costLimit?: number | undefined;
    maxRows: number;
    trustProxy: boolean;
    rateLimits: RateLimits;
  };
}

export function buildApp(deps: AppDeps): Hono {
  const app = new Hono();
  const { settings } = deps;
  const limits = deps.limits ?? localLimits(rateLimiters(settings.rateLimits));

  // Only the path goes to the log: query strings can carry tokens.
  app.use("*", async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    const line = `${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`;
    if (c.res.status >= 500) deps.logger.error(line);
    else deps.logger.info(line);
  });

  app.use("*", securityHeaders(settings.publicUrl));

  const exposeHeaders = [
    "Content-Range",
    "X-Supabase-Api-Version",
    "Content-Profile",
    "Content-Length",
    "ETag",
  ];
  const preflight = cors({
    origin: "*",
    allowMethods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    exposeHeaders,
    maxAge: 86_400,
  });
  const corsHeaders = apiCors(exposeHeaders, preflight);
  for (const prefix of ["/rest/*", "/auth/*", "/storage/*", "/config.json"]) app.use(prefix, corsHeaders);

  app.get("/config.json", (c) =>
    c.json(
      {
        supabaseUrl: settings.publicUrl,
        supabaseAnonKey: deps.keys.anonKey,
        ads: settings.ads,
        vapidPublicKey: deps.keys.vapidPublicKey,
      },
      200,
      { "Cache-Control": "no-store" },
    ),
  );

  app.route(
    "/rest/v1",
    restRoutes({
      db: deps.db,
      keys: deps.keys,
      catalog: new CatalogCache(deps.db),
      bodyLimit: settings.bodyLimit,
      maxRows: settings.maxRows,
      statementTimeoutMs: settings.statementTimeoutMs,
      costLimit: settings.costLimit,
      writeLimits: {
        suggestions: limits.suggestions,
        guests: limits.guests,
        reports: limits.reports,
        runs: limits.runs,
      },
      roomJoinFailures: limits.roomJoinFailures,
      trustProxy: settings.trustProxy,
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
      siteUrl: settings.siteUrl,
      bcryptCost: settings.bcryptCost,
      trustProxy: settings.trustProxy,
      limits: {
        signIn: limits.signIn,
        signInFailures: limits.signInFailures,
        signUp: limits.signUp,
        emails: limits.emails,
        emailInterval: limits.emailInterval,
      },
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
