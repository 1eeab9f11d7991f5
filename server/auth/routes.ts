import { Hono } from "hono";
import { AUTH_API_VERSION, authError } from "../errors.ts";
import type { AuthDeps } from "./deps.ts";
import { signupRoutes } from "./signup_routes.ts";
import { sessionRoutes } from "./session_routes.ts";
import { userRoutes } from "./user_routes.ts";
import { emailLinkRoutes } from "./email_link_routes.ts";

export type { AuthDeps, AuthLimits } from "./deps.ts";

/** The auth service under /auth/v1: each group of endpoints in its own file, mounted here. */
export function authRoutes(deps: AuthDeps): Hono {
  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("X-Supabase-Api-Version", AUTH_API_VERSION);
  });

  app.route("/", signupRoutes(deps));
  app.route("/", sessionRoutes(deps));
  app.route("/", userRoutes(deps));
  app.route("/", emailLinkRoutes(deps));

  app.get("/settings", (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !deps.confirmEmail,
      phone_autoconfirm: false,
    }),
  );

  app.get("/health", (c) => c.json({ name: "velaro-auth", description: "local auth service" }));

  app.all("*", () => {
    throw authError(404, "not_found", "Not found");
  });

  return app;
}
