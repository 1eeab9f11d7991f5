/*
 * Checks the reminder model against a fake backend and a fake device that write to one shared list
 * of calls. That single list lets the tests assert the order across the two, such as saving before
 * the device is disabled, and also that a step did not happen. Each test opens the model first, as
 * the sheet's settings come from the backend, and then runs one action.
 */
import { describe, expect, it } from "vitest";
import type {
  LembreteConfig,
  LembretesBackend,
  Resposta,
} from "../../backend/lembretes/lembretes_backend.ts";
import type { EnableResult, ReminderAddress, ReminderDevice } from "../../platform/reminder_device.ts";
import { AVISOS, LembretesModel, type LembretesDeps } from "./lembretes_model.ts";

const ADDRESS: ReminderAddress = {
  tipo: "webpush",
  endpoint: "https://push.test/1",
  keys: { p256dh: "p", auth: "a" },
};

/**
 * By default everything succeeds and the reminder starts off at 19h; each option makes one step
 * fail or sets the stored settings.
 */
function fakes(
  options: { enable?: EnableResult; saveFails?: boolean; kept?: LembreteConfig; readFails?: boolean } = {},
) {
  // Reads and the fetching of the key are not recorded, so the expected lists hold only the steps
  // that change something.
  const calls: string[] = [];
  // Plays the backend's stored row: a successful save replaces it, a refused one leaves it as it
  // was.
  let kept: LembreteConfig = options.kept ?? { ativo: false, hora: 19, risco: true };
  const backend: LembretesBackend = {
    ler: async (): Promise<Resposta<LembreteConfig>> =>
      options.readFails ? { ok: false, message: "offline" } : { ok: true, value: kept },
    salvar: async (config, endereco) => {
      // Written down before the failure is decided, so a refused save still appears in the list.
      // The address type is added only when an address is sent, which shows whether a save carried
      // one.
      calls.push(`salvar ${JSON.stringify(config)}${endereco ? ` ${endereco.tipo}` : ""}`);
      if (options.saveFails) return { ok: false, message: "offline" };
      kept = config;
      return { ok: true, value: config };
    },
    esquecer: async (endereco) => {
      calls.push(`esquecer ${endereco}`);
      return { ok: true, value: true };
    },
    vapidPublicKey: async () => "chave-publica",
  };
  const device: ReminderDevice = {
    enable: async (key) => {
      calls.push(`enable ${key}`);
      return options.enable ?? { ok: true, address: ADDRESS };
    },
    disable: async () => {
      calls.push("disable");
      // The check narrows the address union to the kind that has an `endpoint`; with this fixture
      // it holds.
      return ADDRESS.tipo === "webpush" ? ADDRESS.endpoint : undefined;
    },
  };
  const deps: LembretesDeps = { backend, device: async () => device };
  return { deps, calls };
}

/**
 * Loads the stored settings before the test acts; otherwise an action would build on the model's
 * own defaults.
 */
async function opened(f: ReturnType<typeof fakes>): Promise<LembretesModel> {
  const model = new LembretesModel();
  await model.abrir(f.deps);
  return model;
}

describe("turning the reminder on", () => {
  it("asks the device, then saves the settings with this device's address", async () => {
    const f = fakes();
    const model = await opened(f);
    await model.ligar(f.deps);
    // The device comes first because its address is part of the save.
    expect(f.calls).toEqual(["enable chave-publica", 'salvar {"ativo":true,"hora":19,"risco":true} webpush']);
    expect(model.config.ativo).toBe(true);
    expect(model.aviso).toBe("");
  });

  // Each reason the device can give has its own notice, since the player has something different
  // to do about each.
  it.each([
    ["a refusal", { ok: false, reason: "denied", detail: "denied" } as const, AVISOS.negado],
    [
      "a browser without push",
      { ok: false, reason: "unsupported", detail: "no worker" } as const,
      AVISOS.semSuporte,
    ],
    ["a push service failing", { ok: false, reason: "failed", detail: "AbortError" } as const, AVISOS.falhou],
  ])("after %s it stays off, saves nothing and says why", async (_name, enable, aviso) => {
    const f = fakes({ enable });
    const model = await opened(f);
    await model.ligar(f.deps);
    // No save follows the failed request, so the backend never holds an active reminder without an
    // address.
    expect(f.calls).toEqual(["enable chave-publica"]);
    expect(model.config.ativo).toBe(false);
    expect(model.aviso).toBe(aviso);
    // The early return must still release the busy flag, or later actions would be ignored.
    expect(model.ocupado).toBe(false);
  });

  // Here the device did agree; the setting still reads off because the model takes over a
  // configuration only from a successful save.
  it("a save the backend refuses leaves it off and says so", async () => {
    const f = fakes({ saveFails: true });
    const model = await opened(f);
    await model.ligar(f.deps);
    expect(model.config.ativo).toBe(false);
    expect(model.aviso).toBe(AVISOS.naoSalvo);
  });
});

describe("changing a reminder that is on", () => {
  const on = { ativo: true, hora: 7, risco: true };

  // Each row gives the action, the exact calls expected in order and the settings left afterwards.
  // The hour 7 differs from the default 19, so a save built from defaults instead of the loaded
  // settings would show.
  it.each<[string, (m: LembretesModel, d: LembretesDeps) => Promise<void>, string[], LembreteConfig]>([
    [
      "the hour is saved without asking the device",
      (m, d) => m.mudarHora(d, 21),
      ['salvar {"ativo":true,"hora":21,"risco":true}'],
      { ...on, hora: 21 },
    ],
    [
      "the streak reminder turned off",
      (m, d) => m.mudarRisco(d, false),
      ['salvar {"ativo":true,"hora":7,"risco":false}'],
      { ...on, risco: false },
    ],
    [
      "turned off: saved off, then the device's address given up and forgotten",
      (m, d) => m.desligar(d),
      ['salvar {"ativo":false,"hora":7,"risco":true}', "disable", "esquecer https://push.test/1"],
      { ...on, ativo: false },
    ],
  ])("%s", async (_name, act, calls, config) => {
    // Starts from a reminder already on, so an "enable" in the list would mean the device was
    // asked again without need.
    const f = fakes({ kept: on });
    const model = await opened(f);
    expect(model.config).toEqual(on);
    await act(model, f.deps);
    expect(f.calls).toEqual(calls);
    expect(model.config).toEqual(config);
  });

  // Neither "disable" nor "esquecer" may follow a refused save: the backend still counts the
  // reminder as on and needs the address to reach this device.
  it("turning off keeps the address when the backend did not save", async () => {
    const f = fakes({ kept: on, saveFails: true });
    const model = await opened(f);
    await model.desligar(f.deps);
    expect(f.calls).toEqual(['salvar {"ativo":false,"hora":7,"risco":true}']);
    expect(model.config.ativo).toBe(true);
    expect(model.aviso).toBe(AVISOS.naoSalvo);
  });
});

// A failed read must also end the loading state, so that the notice can take its place.
it("says so when the settings cannot be read", async () => {
  const model = await opened(fakes({ readFails: true }));
  expect(model.carregando).toBe(false);
  expect(model.aviso).toBe(AVISOS.naoCarregado);
});
