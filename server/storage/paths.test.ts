import { describe, expect, it } from "vitest";
import { mimeAllowed, parseObjectPath } from "./paths.ts";

describe("object paths", () => {
  it.each([
    ["perfil/usuarios/1734.jpg", "perfil", "usuarios/1734.jpg"],
    ["perfil/usuarios/IMG%200001.JPG", "perfil", "usuarios/IMG 0001.JPG"],
    ["perfil/a", "perfil", "a"],
  ])("%s → bucket %s, key %s", (encoded, bucket, key) => {
    expect(parseObjectPath(encoded)).toMatchObject({ ok: true, bucket, key });
  });

  it.each([
    ["perfil"],
    ["perfil/"],
    ["perfil//usuarios/a.png"],
    ["perfil/usuarios//a.png"],
    ["perfil/usuarios/a.png/"],
    ["perfil/usuarios/../a.png"],
    ["perfil/usuarios/%2E%2E/a.png"],
    ["perfil/usuarios%2F..%2Fa.png"],
    ["perfil/./a.png"],
    ["perfil/a%00.png"],
    ["perfil/a\\b.png"],
    ["perfil/%E0%A4%A"],
    ["../usuarios/a.png"],
    ["per fil/a.png"],
  ])("%s is refused", (encoded) => {
    expect(parseObjectPath(encoded).ok).toBe(false);
  });
});

describe("bucket types", () => {
  it.each([
    ["image/png", ["image/png", "image/jpeg"], true],
    ["IMAGE/PNG", ["image/png"], true],
    ["image/webp", ["image/png", "image/jpeg"], false],
    ["image/webp", ["image/*"], true],
    ["video/mp4", ["image/*"], false],
    ["anything/else", null, true],
  ])("%s with %j → %s", (type, allowed, ok) => {
    expect(mimeAllowed(type, allowed)).toBe(ok);
  });
});
