import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type ServiceWorkerEnvironment } from "./service_worker.ts";

function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  const register = vi.fn((_url: string, _options: { scope: string }) => Promise.resolve({}));
  const warn = vi.fn();
  const env: ServiceWorkerEnvironment = {
    production: true,
    register,
    loaded: () => Promise.resolve(),
    warn,
    ...overrides,
  };
  return { env, register, warn };
}

describe("registerServiceWorker", () => {
  it("registers /sw.js for the whole origin", async () => {
    const { env, register, warn } = environment();
    await expect(registerServiceWorker(env)).resolves.toBe("registered");
    expect(register).toHaveBeenCalledExactlyOnceWith("/sw.js", { scope: "/" });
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
