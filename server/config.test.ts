import { availableParallelism } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

describe("settings", () => {
  it("has the documented defaults", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: path.resolve(import.meta.dirname, "..", ".data"),
      databaseUrl: undefined,
      confirmEmail: false,
      publicUrl: "",
      ads: {},
      logRequests: false,
      workers: availableParallelism(),
    });
    expect(config.questionBank).toBe(path.resolve(import.meta.dirname, "..", "supabase/seed/perguntas"));
  });

  it("reads what is given", () => {
    const config = loadConfig({
      PORT: "0",
      DATA_DIR: "memory",
      AUTH_CONFIRM_EMAIL: "true",
      PUBLIC_URL: "https://velaro.example/",
      ADS_SIMULATION: '{"banner":"no_fill"}',
      DATABASE_URL: "postgres://u@h/db",
      WORKERS: "3",
    });
    expect(config).toMatchObject({
      workers: 3,
      port: 0,
      dataDir: "memory",
      confirmEmail: true,
      publicUrl: "https://velaro.example",
      ads: { banner: "no_fill" },
      databaseUrl: "postgres://u@h/db",
    });
  });

  it.each([
    [{ PORT: "80a" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ AUTH_CONFIRM_EMAIL: "maybe" }, "AUTH_CONFIRM_EMAIL"],
    [{ ADS_SIMULATION: "{nope" }, "ADS_SIMULATION"],
    [{ BODY_LIMIT: "-1" }, "BODY_LIMIT"],
    [{ WORKERS: "0" }, "WORKERS"],
  ])("%j is refused, naming %s", (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
