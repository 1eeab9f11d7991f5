import { describe, expect, it, vi } from "vitest";
import { buildId, registerServiceWorker, type ServiceWorkerEnvironment } from "./service_worker.ts";

const files = ["/assets/main-Ab12.js", "/assets/main-Cd34.css", "/assets/vendor-Ef56.js"];

function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  const register = vi.fn((_url: string, _options: { scope: string }) => Promise.resolve({}));
  const warn = vi.fn();
  const env: ServiceWorkerEnvironment = {
    production: true,
    register,
    buildFiles: () => files,
    loaded: () => Promise.resolve(),
    warn,
    ...overrides,
  };
  return { env, register, warn };
}

describe("buildId", () => {
  it("is the same for the same files in any order, and changes with any file name", () => {
    expect(buildId([...files].reverse())).toBe(buildId(files));
    expect(buildId(["/assets/main-Ab13.js", ...files.slice(1)])).not.toBe(buildId(files));
    expect(buildId(files)).toMatch(/^[0-9a-z]+$/);
  });
});

describe("registerServiceWorker", () => {
  it("registers /sw.js for the whole origin, named by the build", async () => {
    const { env, register, warn } = environment();
    await expect(registerServiceWorker(env)).resolves.toBe("registered");
    expect(register).toHaveBeenCalledExactlyOnceWith(`/sw.js?build=${buildId(files)}`, { scope: "/" });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["in development", (env: ServiceWorkerEnvironment) => ({ ...env, production: false })],
    ["without service worker support", ({ register: _none, ...env }: ServiceWorkerEnvironment) => env],
  ])("does nothing %s", async (_case, change) => {
    const { env, register } = environment();
    await expect(registerServiceWorker(change(env))).resolves.toBe("skipped");
    expect(register).not.toHaveBeenCalled();
  });

  it("waits for the page to load before registering", async () => {
    let finishLoading = () => {};
    const loaded = new Promise<void>((resolve) => (finishLoading = resolve));
    const { env, register } = environment({ loaded: () => loaded });
    const outcome = registerServiceWorker(env);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    finishLoading();
    await expect(outcome).resolves.toBe("registered");
  });

  it.each([
    ["rejects", () => Promise.reject(new DOMException("blocked", "SecurityError"))],
    [
      "throws",
      () => {
        throw new TypeError("bad script");
      },
    ],
  ])("warns once and goes on when registration %s", async (_case, register) => {
    const { env, warn } = environment({ register });
    await expect(registerServiceWorker(env)).resolves.toBe("failed");
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^The service worker could not be registered.*(blocked|bad script)/,
    );
  });
});
