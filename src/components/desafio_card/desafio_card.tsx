/*
 * Draws the home card that opens the daily challenge. A hook loads today's state and the streak
 * once on mount, the model functions turn them into lines of text, and the card leaves out a
 * streak line that has no text. Until the load ends, or where a part fails, the card still opens
 * the challenge with its general wording.
 */
import { useEffect, useState } from "react";
import { AlarmClock, CalendarCheck, ChevronRight, Flame, Snowflake } from "lucide-react";
import { desafioBackend } from "../../backend/desafio/app_desafio_backend.ts";
import type { DesafioHoje, Sequencia } from "../../backend/desafio/desafio_records.ts";
import { linhaDaSequencia, linhaDoCongelamento, linhaDoDia } from "./desafio_card_model.ts";
import "./desafio_card.css";

function useDesafio(): { hoje?: DesafioHoje; sequencia?: Sequencia } {
  const [estado, setEstado] = useState<{ hoje?: DesafioHoje; sequencia?: Sequencia }>({});
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a card that is
    // gone.
    let vivo = true;
    const backend = desafioBackend();
    // Both answers are awaited together, so the card changes once and not in two steps. Each is
    // then judged alone: if today loads and the streak fails, the day's line shows without a
    // streak.
    void Promise.all([backend.hoje(), backend.sequencia()]).then(([hoje, sequencia]) => {
      if (!vivo) return;
      setEstado({
        ...(hoje.ok ? { hoje: hoje.value } : {}),
        ...(sequencia.ok ? { sequencia: sequencia.value } : {}),
      });
    });
    return () => {
      vivo = false;
    };
  }, []);
  return estado;
}

/** The home's way into the daily challenge, with how today and the streak stand. */
export function DesafioCard({ onOpen }: { onOpen: () => void }) {
  // Both are undefined on the first render, which gives the title without a number and "Dez
  // perguntas novas a cada dia" below it.
  const { hoje, sequencia } = useDesafio();
  const linhaSequencia = linhaDaSequencia(sequencia);
  const linhaCongelamento = linhaDoCongelamento(sequencia);
  return (
    <button
      type="button"
      className="desafio-card-home"
      aria-label="Botão para abrir o desafio do dia"
      onClick={onOpen}
    >
      <CalendarCheck size={28} aria-hidden="true" />
      <span className="desafio-card-home__texto">
        <span className="desafio-card-home__titulo">Desafio do dia{hoje ? ` #${hoje.numero}` : ""}</span>
        <span className="desafio-card-home__linha">{linhaDoDia(hoje)}</span>
        {linhaSequencia ? (
          <span className="desafio-card-home__linha desafio-card-home__sequencia">
            <Flame size={14} aria-hidden="true" />
            {linhaSequencia}
          </span>
        ) : null}
        {linhaCongelamento ? (
          <span className="desafio-card-home__linha desafio-card-home__sequencia">
            {sequencia?.jogouHoje ? (
              <Snowflake size={14} aria-hidden="true" />
            ) : (
              <AlarmClock size={14} aria-hidden="true" />
            )}
            {linhaCongelamento}
          </span>
        ) : null}
      </span>
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
