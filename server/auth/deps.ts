import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import type { MailBox } from "../dev/outbox.ts";
import type { Limit } from "../rate_limit.ts";
import type { TokenSettings } from "./sessions.ts";

export interface AuthDeps {
  db: Database;
  keys: Keys;
  outbox: MailBox;
  bodyLimit: number;
  confirmEmail: boolean;
  expirySeconds: number;
  /** The site's own address (PUBLIC_URL, else where the server listens): mail links and redirects. */
  siteUrl: () => string;
  bcryptCost: number;
  limits: AuthLimits;
  trustProxy: boolean;
}

export interface AuthLimits {
  signIn: Limit;
  signInFailures: Limit;
  signUp: Limit;
  emails: Limit;
  emailInterval: Limit;
}

/** Read at each use: the site's address is known only once the server listens. */
export function tokenSettings(deps: AuthDeps): TokenSettings {
  return {
    jwtSecret: deps.keys.jwtSecret,
    expirySeconds: deps.expirySeconds,
    issuer: `${deps.siteUrl()}/auth/v1`,
  };
}
