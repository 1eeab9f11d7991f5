/*
 * Serves and updates the signed-in user's own record. Both handlers go through `currentUser`,
 * which takes the ids from the bearer token and then asks the database, so a token stops working
 * here once its user or session is gone. PUT can change the password and the metadata.
 */
import { Hono, type Context } from "hono";
import { isJsonObject } from "../body.ts";
import { authError } from "../errors.ts";
import { checkNewPassword } from "./validate.ts";
import { passwordHasher } from "./password_hasher.ts";
import { updateUser, userById, userJson, type UserRow } from "./users.ts";
import { sessionExists } from "./sessions.ts";
import type { AuthDeps } from "./deps.ts";
import { bearerSession, body } from "./request.ts";
import { hashing } from "./limits.ts";

/** GET and PUT /user: the signed-in user, whose session must still be open. */
export function userRoutes(deps: AuthDeps): Hono {
  const app = new Hono();

  async function currentUser(c: Context): Promise<UserRow> {
    const session = await bearerSession(c, deps.keys);
    const user = await userById(deps.db, session.userId);
    if (user === undefined)
      throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    // A logout deletes the session row but cannot recall an access token already handed out; this
    // lookup is what refuses it.
    if (!(await sessionExists(deps.db, session.sessionId))) {
      throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    return user;
  }

  app.get("/user", async (c) => c.json(userJson(await currentUser(c))));

  app.put("/user", async (c) => {
    const user = await currentUser(c);
    const input = await body(c, deps.bodyLimit);
    // A client may send the current address back unchanged. The comparison is exact, so a
    // difference in case alone counts as a change.
    if (input["email"] !== undefined && input["email"] !== user.email) {
      throw authError(422, "email_change_not_supported", "Changing the e-mail address is not supported");
    }
    const change: { passwordHash?: string; metadata?: Record<string, unknown> } = {};
    if (input["password"] !== undefined) {
      const password = checkNewPassword(input["password"], "Password is required");
      change.passwordHash = await hashing(() => passwordHasher.hash(password, deps.bcryptCost));
    }
    const data = input["data"];
    // Anything but a JSON object is ignored without an error. `updateUser` merges these keys into
    // the stored metadata instead of replacing it.
    if (isJsonObject(data)) change.metadata = data;
    const updated = await updateUser(deps.db, user.id, change);
    // No row comes back if the user was deleted after the check above; the answer then shows the
    // earlier row.
    return c.json(userJson(updated ?? user));
  });

  return app;
}
