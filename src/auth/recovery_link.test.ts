import { describe, expect, it } from "vitest";
import { recoveryLinkOf, recoveryRedirectUrl } from "./recovery_link.ts";

describe("recoveryLinkOf", () => {
  it.each([
    ["#access_token=a&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery", "recovery"],
    ["access_token=a&refresh_token=r&type=recovery", "recovery"],
    // A confirmed sign-up opens a session too, but it is no recovery.
    ["#access_token=a&refresh_token=r&type=signup", "none"],
    ["#type=recovery", "none"],
    [
      "#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired",
      "refused",
    ],
    ["#error_description=whatever", "refused"],
    ["", "none"],
    ["#", "none"],
  ])("%j → %s", (hash, kind) => {
    expect(recoveryLinkOf(hash)).toBe(kind);
  });

  it("sends the link to the new-password screen of the app's own origin", () => {
    expect(recoveryRedirectUrl("https://velaro.app")).toBe("https://velaro.app/novaSenha");
  });
});
