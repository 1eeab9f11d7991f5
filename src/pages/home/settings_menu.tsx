/*
 * Shows the player's settings as switches and radio buttons without storing any of them. Each
 * control is drawn from `ajustes` and reports a change as a patch with a single field; it moves
 * only when the parent renders again with the new value. The how-to-play button at the end has its
 * own callback and touches no setting.
 */
import type { ReactNode } from "react";
import { BookOpen, Mic, Music, Speech, Timer, Zap } from "lucide-react";
import { TEMPO_OPCOES } from "../../settings/player_settings.ts";
import type { PlayerSettings } from "../../settings/player_settings.ts";

/**
 * Only a note to the player under the time options; choosing a time here does not enforce the 30
 * seconds.
 */
export const RANKING_KEEPS_30 =
  "Vale para o modo clássico. No ranking são sempre 30 segundos, para todos jogarem com o mesmo tempo.";

export interface SettingsMenuProps {
  readonly ajustes: PlayerSettings;
  /**
   * The patch must hold nothing but what changed. `HomeModel.setAjuste` stops the music when it
   * sees `musica: false`, so sending the whole settings object would trigger that on unrelated
   * changes too.
   */
  readonly onChange: (patch: Partial<PlayerSettings>) => void;
  readonly onComoJogar: () => void;
}

/**
 * A controlled switch: a click asks for the opposite of `checked` and flips nothing itself. If the
 * parent kept `checked` at true, a second click would send false again.
 */
function SwitchRow({
  icon,
  text,
  hint,
  checked,
  onChange,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Visible text only. The switch's accessible name is `text` alone, so nothing essential should
   * be said just here.
   */
  hint?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="home-menu__entry home-menu__entry--switch">
      <span className="home-menu__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-menu__text">
        {text}
        {hint ? <span className="home-settings__hint">{hint}</span> : null}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={text}
        className="home-switch"
        onClick={() => onChange(!checked)}
      >
        <span className="home-switch__thumb" />
      </button>
    </div>
  );
}

/** The player's settings in the side menu: the three sounds, reading aloud and the time to answer. */
export function SettingsMenu({ ajustes, onChange, onComoJogar }: SettingsMenuProps) {
  // In the time group, `tempo` is both the React key and the value compared with the setting, so
  // the options need distinct values. If the stored time matches none of them, no radio is
  // selected.
  return (
    <>
      <h2 className="home-settings__title">Sons</h2>
      <SwitchRow
        icon={<Music size={22} />}
        text="Música"
        checked={ajustes.musica}
        onChange={(musica) => onChange({ musica })}
      />
      <SwitchRow
        icon={<Zap size={22} />}
        text="Efeitos"
        hint="Suspense, tique do relógio e vibração"
        checked={ajustes.efeitos}
        onChange={(efeitos) => onChange({ efeitos })}
      />
      <SwitchRow
        icon={<Mic size={22} />}
        text="Voz"
        hint="O apresentador"
        checked={ajustes.voz}
        onChange={(voz) => onChange({ voz })}
      />
      <SwitchRow
        icon={<Speech size={22} />}
        text="Ler em voz alta"
        hint="Lê a pergunta e as alternativas"
        checked={ajustes.lerEmVozAlta}
        onChange={(lerEmVozAlta) => onChange({ lerEmVozAlta })}
      />
      <hr className="home-menu__divider" />
      <fieldset className="home-settings__tempo">
        <legend className="home-settings__title">
          <Timer size={20} aria-hidden="true" />
          Tempo para responder
        </legend>
        {TEMPO_OPCOES.map(({ tempo, rotulo }) => (
          <label key={tempo} className="home-settings__option">
            <input
              type="radio"
              name="tempo-resposta"
              checked={ajustes.tempo === tempo}
              onChange={() => onChange({ tempo })}
            />
            {rotulo}
          </label>
        ))}
        <p className="home-settings__note">{RANKING_KEEPS_30}</p>
      </fieldset>
      <hr className="home-menu__divider" />
      <button type="button" className="home-menu__entry" onClick={onComoJogar}>
        <span className="home-menu__icon" aria-hidden="true">
          <BookOpen size={22} />
        </span>
        <span className="home-menu__text">Como jogar</span>
      </button>
    </>
  );
}
