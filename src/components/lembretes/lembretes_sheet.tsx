import { Bell } from "lucide-react";
import { useEffect, useId } from "react";
import { KxAppState } from "../../app_state.ts";
import { supabaseLembretesBackend } from "../../backend/lembretes/lembretes_backend.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { isNativePlatform } from "../../platform/platform_layers.ts";
import { webReminderDevice } from "../../platform/reminder_device.ts";
import { showModalBottomSheet } from "../dialogs/dialog_store.ts";
import { HORA_RISCO, horaTexto, LembretesModel, type LembretesDeps } from "./lembretes_model.ts";
import "./lembretes.css";

const HORAS = Array.from({ length: 24 }, (_, hora) => hora);

const appDeps = (): LembretesDeps => ({
  backend: supabaseLembretesBackend({
    client: () => SupaKestrix.instance.client,
    store: () => KxAppState.instance.prefs,
    builtKey: import.meta.env["VITE_VAPID_PUBLIC_KEY"] as string | undefined,
  }),
  device: async () =>
    isNativePlatform()
      ? (await import("../../platform/native/native_layers.ts")).firebaseReminderDevice()
      : webReminderDevice(),
  log: (line) => console.info(line),
});

function Switch(props: {
  checked: boolean;
  label: string;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      className="kx-lembretes__switch"
      disabled={props.disabled}
      onClick={() => props.onChange(!props.checked)}
    >
      <span className="kx-lembretes__thumb" />
    </button>
  );
}

/** The reminder settings: a daily reminder at the player's hour, and the streak one in the evening. */
export function LembretesSheet({ deps = appDeps() }: { readonly deps?: LembretesDeps }) {
  const model = useCreateModel(LembretesModel, () => new LembretesModel());
  const ids = useId();
  useEffect(() => {
    void model.abrir(deps);
    // The sheet reads its settings once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  const { ativo, hora, risco } = model.config;
  const parado = model.carregando || model.ocupado;

  return (
    <section className="kx-lembretes" aria-labelledby={`${ids}-titulo`} aria-busy={parado}>
      <span className="kx-lembretes__handle" aria-hidden="true" />
      <h2 id={`${ids}-titulo`} className="kx-lembretes__title">
        <Bell size={20} aria-hidden="true" /> Lembretes
      </h2>
      <div className="kx-lembretes__row">
        <span className="kx-lembretes__text">
          <span className="kx-lembretes__label">Lembrete do desafio do dia</span>
          <span className="kx-lembretes__hint">Uma notificação por dia, no horário que você escolher.</span>
        </span>
        <Switch
          checked={ativo}
          label="Receber o lembrete do desafio do dia"
          disabled={parado}
          onChange={(on) => void (on ? model.ligar(deps) : model.desligar(deps))}
        />
      </div>
      <label className="kx-lembretes__row">
        <span className="kx-lembretes__label">Horário (Brasília)</span>
        <select
          className="kx-lembretes__select"
          value={hora}
          disabled={parado}
          onChange={(event) => void model.mudarHora(deps, Number(event.target.value))}
        >
          {HORAS.map((h) => (
            <option key={h} value={h}>
              {horaTexto(h)}
            </option>
          ))}
        </select>
      </label>
      <div className="kx-lembretes__row">
        <span className="kx-lembretes__text">
          <span className="kx-lembretes__label">Sequência em risco</span>
          <span className="kx-lembretes__hint">
            Às {horaTexto(HORA_RISCO)}, se você ainda não jogou o desafio e tem uma sequência.
          </span>
        </span>
        <Switch
          checked={ativo && risco}
          label="Avisar quando a sequência estiver em risco"
          disabled={parado || !ativo}
          onChange={(on) => void model.mudarRisco(deps, on)}
        />
      </div>
      <p className="kx-lembretes__aviso" role="status">
        {model.aviso}
      </p>
    </section>
  );
}

export function abrirLembretes() {
  return showModalBottomSheet(<LembretesSheet />, { ariaLabel: "Lembretes" });
}
