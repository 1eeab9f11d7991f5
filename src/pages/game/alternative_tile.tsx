/*
 * Renders one answer of a question as a button whose look decides its class, badge and spoken
 * verdict. It keeps no state: the parent passes the look in and hears of a tap through onSelect.
 */
import { Check, X } from "lucide-react";
import { useRef } from "react";
import { useFitText } from "./fit_text.ts";
import { alternativeText, type TileLook } from "./game_rules.ts";

export interface AlternativeTileProps {
  /** The question's description points at it. */
  readonly id: string;
  /**
   * Expected to be A to D: the shortcut is its position plus one, so "C" gives "3 C".
   */
  readonly letter: string;
  readonly text: string;
  readonly look: TileLook;
  readonly onSelect: () => void;
}

/** What the reveal says besides the colour. */
const VERDICT_TEXT: Partial<Record<TileLook, string>> = {
  right: "Resposta certa",
  wrong: "Sua resposta, errada",
  locked: "Resposta confirmada",
};

export function AlternativeTile({ id, letter, text, look, onSelect }: AlternativeTileProps) {
  const textRef = useRef<HTMLSpanElement>(null);
  const shown = alternativeText(text);
  useFitText(textRef, 17, 10, shown);
  // Undefined for looks without an entry, and then no hidden verdict is added to the text.
  const verdict = VERDICT_TEXT[look];
  // The badge hides the letter behind an icon once the look is right or wrong, so the letter is
  // repeated in screen-reader text.
  return (
    <button
      type="button"
      id={id}
      aria-keyshortcuts={`${"ABCD".indexOf(letter) + 1} ${letter}`}
      className={`game__tile game__tile--${look}`}
      aria-pressed={look === "selected" || look === "locked" || look === "wrong"}
      onClick={onSelect}
    >
      <span className="game__badge" aria-hidden="true">
        {look === "right" ? <Check size={24} strokeWidth={3} /> : null}
        {look === "wrong" ? <X size={24} strokeWidth={3} /> : null}
        {look === "right" || look === "wrong" ? null : letter}
      </span>
      <span className="game__sr">{`Alternativa ${letter}: `}</span>
      <span ref={textRef} className="game__tile-text">
        {shown}
        {verdict === undefined ? null : <span className="game__sr">{` — ${verdict}`}</span>}
      </span>
    </button>
  );
}
