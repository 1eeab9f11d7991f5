import { useEffect, useState } from "react";
import { CalendarCheck, ChevronRight } from "lucide-react";
import { desafioBackend } from "../../backend/desafio/app_desafio_backend.ts";
import type { DesafioHoje } from "../../backend/desafio/desafio_records.ts";
import { linhaDoDia } from "./desafio_card_model.ts";
import "./desafio_card.css";

function useDesafioHoje(): DesafioHoje | undefined {
  const [hoje, setHoje] = useState<DesafioHoje | undefined>(undefined);
  useEffect(() => {
    let vivo = true;
    void desafioBackend()
      .hoje()
      .then((result) => {
        if (vivo && result.ok) setHoje(result.value);
      });
    return () => {
      vivo = false;
    };
  }, []);
  return hoje;
}

/** The home's way into the daily challenge, with how today stands. */
export function DesafioCard({ onOpen }: { onOpen: () => void }) {
  const hoje = useDesafioHoje();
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
      </span>
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
