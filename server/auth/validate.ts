import { authError } from "../errors.ts";

// Deliberately loose, like the hosted service: something@something.tld, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (email === "" || email.length > 255 || !EMAIL.test(email)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email;
}

const MIN_PASSWORD_LENGTH = 6;
// bcrypt only reads the first 72 bytes; a longer password would be silently cut.
const MAX_PASSWORD_BYTES = 72;

export function checkNewPassword(value: unknown, requiredMessage: string): string {
  if (typeof value !== "string" || value === "") throw authError(400, "validation_failed", requiredMessage);
  if (Buffer.byteLength(value, "utf8") > MAX_PASSWORD_BYTES) {
    throw authError(400, "validation_failed", "Password cannot be longer than 72 characters");
  }
  if ([...value].length < MIN_PASSWORD_LENGTH) {
    throw authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ["length"] },
    });
  }
  return value;
}
