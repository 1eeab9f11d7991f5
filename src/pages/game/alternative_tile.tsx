import { useId, useRef } from "react";
import { useFitText } from "./fit_text.ts";
import { alternativeText } from "./game_rules.ts";

export interface AlternativeTileProps {
  readonly letter: string;
  readonly text: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

export function AlternativeTile({ letter, text, selected, onSelect }: AlternativeTileProps) {
  const textRef = useRef<HTMLSpanElement>(null);
  const textId = useId();
  const shown = alternativeText(text);
  useFitText(textRef, 17, 10, shown);
  return (
    <button
      type="button"
      className={`game__tile${selected ? " game__tile--selected" : ""}`}
      aria-label="Botão dinâmico para escolher uma alternativa"
      aria-describedby={textId}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <span className="game__badge" aria-hidden="true">
        {letter}
      </span>
      <span ref={textRef} id={textId} className="game__tile-text">
        {shown}
      </span>
    </button>
  );
}
