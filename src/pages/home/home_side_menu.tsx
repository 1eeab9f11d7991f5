/*
 * Draws the home screen's side drawer and looks after the keyboard while it is open. It keeps no
 * state of its own: the parent decides through `open` whether it shows, and taps go back to the
 * parent through callbacks. Opening moves focus inside and starts an Escape listener; closing or
 * unmounting undoes both. The signed-in flag picks the wording of the account entry and decides
 * whether the last two entries appear.
 */
import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { ArrowLeft, CircleHelp, CircleUserRound, ListChecks, LogOut } from "lucide-react";
import { dialogStore } from "../../components/dialogs/dialog_store.ts";
import type { PlayerSettings } from "../../settings/player_settings.ts";
import { SettingsMenu } from "./settings_menu.tsx";
import { LembretesMenuEntry } from "../../components/lembretes/lembretes_menu_entry.tsx";

export interface HomeSideMenuProps {
  readonly open: boolean;
  readonly signedIn: boolean;
  readonly ajustes: PlayerSettings;
  /**
   * Keep this function's identity stable between renders. The drawer's effect depends on it, so a
   * new function while the drawer is open would rerun the effect and throw focus back to the first
   * button.
   */
  readonly onClose: () => void;
  readonly onConta: () => void;
  /**
   * Gets just the changed fields; the switches move once `ajustes` comes back with the new value.
   */
  readonly onAjuste: (patch: Partial<PlayerSettings>) => void;
  readonly onComoJogar: () => void;
  readonly onSugerir: () => void;
  readonly onMinhasPerguntas: () => void;
  readonly onSair: () => void;
}

function Entry({
  icon,
  text,
  label,
  onClick,
  danger = false,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Becomes the button's accessible name and so replaces the visible `text` for screen readers; a
   * change of wording has to be made in both.
   */
  label: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`home-menu__entry${danger ? " home-menu__entry--danger" : ""}`}
      aria-label={label}
      onClick={onClick}
    >
      <span className="home-menu__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-menu__text">{text}</span>
    </button>
  );
}

const Divider = () => <hr className="home-menu__divider" />;

/** The drawer at the end edge; a tap on the dimmed screen or Escape closes it. */
export function HomeSideMenu(props: HomeSideMenuProps) {
  const { open, signedIn, onClose } = props;
  const panel = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!open) return;
    // Read before the focus call below; afterwards the active element would be the drawer's own
    // button, and closing would have nowhere to return to.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The first button in document order is the close button, so moving another one above it
    // changes where focus lands.
    panel.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // A sheet opened from the menu takes its own Escape first.
      if (event.key === "Escape" && dialogStore.getEntries().length === 0) onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      previous?.focus({ preventScroll: true });
    };
  }, [open, onClose]);

  // Has to stay below the hooks, because React needs them called in the same order whether the
  // drawer is open or closed.
  if (!open) return null;
  return (
    <div className="home-menu-layer">
      <div className="home-menu-scrim" aria-hidden="true" onClick={onClose} />
      <nav ref={panel} className="home-menu" aria-label="Menu">
        <button type="button" className="home-menu__close" aria-label="Fechar o menu" onClick={onClose}>
          <ArrowLeft size={20} aria-hidden="true" />
          <span>Fechar</span>
        </button>
        <Entry
          icon={<CircleUserRound size={22} />}
          text={signedIn ? "Editar perfil" : "Crie sua conta"}
          label="Botão para editar ou criar o seu perfil"
          onClick={props.onConta}
        />
        <Divider />
        <SettingsMenu ajustes={props.ajustes} onChange={props.onAjuste} onComoJogar={props.onComoJogar} />
        <Divider />
        <LembretesMenuEntry />
        <Entry
          icon={<CircleHelp size={22} />}
          text="Sugerir perguntas"
          label="Botão para sugerir uma pergunta bíblica para o jogo."
          onClick={props.onSugerir}
        />
        <Divider />
        {signedIn ? (
          <>
            <Entry
              icon={<ListChecks size={22} />}
              text="Minha perguntas sugeridas"
              label="Botão para ver as suas perguntas sugeridas."
              onClick={props.onMinhasPerguntas}
            />
            <Divider />
            <Entry
              icon={<LogOut size={22} />}
              text="Sair da minha conta"
              label="Botão para fazer o logout da sua conta."
              onClick={props.onSair}
              danger
            />
          </>
        ) : null}
      </nav>
    </div>
  );
}
