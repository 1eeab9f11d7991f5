import { describe, expect, it } from "vitest";
import { CAMPO_OBRIGATORIO, EMAIL_INVALIDO, validarEmail } from "./email_rule.ts";

describe("validarEmail", () => {
  it.each([
    ["ana@exemplo.com"],
    ["Ana.Souza@Exemplo.COM.br"],
    ["a@b.c"],
    ["primeiro.ultimo+tag@sub.dominio.org"],
    ["o'neil@exemplo.com"],
    ["x!#$%&'*+/=?^_`{|}~-@exemplo.com"],
    ["ana@meu-dominio.com"],
    ["ana@123.com"],
    ['"ana.souza"@exemplo.com'],
    ['"a\\"b"@exemplo.com'],
    ["ana@[192.168.0.1]"],
    ["ana@[255.255.255.255]"],
    ["ana@[10.0.0.tag:abc]"],
  ])("accepts %j", (address) => {
    expect(validarEmail(address)).toBeUndefined();
  });

  it.each([
    ["ana@exemplo", "a domain without a dot"],
    ["ana@localhost", "a single-label domain"],
    [" ana@exemplo.com", "a leading space"],
    ["ana@exemplo.com ", "a trailing space"],
    ["ana@exemplo.com\n", "a trailing line break"],
    ["ana.exemplo.com", "no @"],
    ["ana@@exemplo.com", "two @"],
    ["@exemplo.com", "an empty local part"],
    ["ana@", "an empty domain"],
    [".ana@exemplo.com", "a leading dot"],
    ["ana.@exemplo.com", "a trailing dot in the local part"],
    ["ana..souza@exemplo.com", "two dots in a row"],
    ["ana souza@exemplo.com", "a space in an unquoted local part"],
    ["ana@-exemplo.com", "a label starting with a hyphen"],
    ["ana@exemplo-.com", "a label ending with a hyphen"],
    ["ana@exemplo..com", "an empty label"],
    ["ana@exemplo.com.", "a trailing dot in the domain"],
    ["ana@[256.1.1.1]", "an address literal out of range"],
    ["ana@[1.2.3]", "an address literal with three parts"],
    ["ana@[IPv6:abc]", "a tagged literal without the three leading parts"],
    ['"ana souza"@exemplo.com', "a space inside the quotes"],
    ["joão@exemplo.com", "a letter outside ASCII"],
    ["ana@exemplo.çom", "a domain letter outside ASCII"],
    ["<b>ana</b>@exemplo.com", "markup"],
    ["ana@exemplo.com😀", "an emoji"],
  ])("refuses %j (%s)", (address) => {
    expect(validarEmail(address)).toBe(EMAIL_INVALIDO);
  });

  it.each([[undefined], [""]])("asks for %j to be filled", (text) => {
    expect(validarEmail(text)).toBe(CAMPO_OBRIGATORIO);
  });
});
