import { Bell } from "lucide-react";

/** The side menu's way in; the sheet's code arrives only when it is opened. */
export function LembretesMenuEntry() {
  const open = () => {
    void import("./lembretes_sheet.tsx").then(({ abrirLembretes }) => abrirLembretes());
  };
  return (
    <button
      type="button"
      className="home-menu__entry"
      aria-label="Botão para configurar os lembretes"
      onClick={open}
    >
      <span className="home-menu__icon" aria-hidden="true">
        <Bell size={22} />
      </span>
      <span className="home-menu__text">Lembretes</span>
    </button>
  );
}
