/*
 * Shows the rules of the game in a bottom sheet: topics with an icon, a title and free content,
 * then one button that closes the sheet. The texts are fixed, so the numbers in them (30 seconds,
 * one free use, 1 point) are not read from the code that applies them and have to be changed here
 * by hand when the rules change.
 */
import { CircleHelp, Clock, Trophy, Tv } from "lucide-react";
import type { ReactNode } from "react";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { showModalBottomSheet } from "../dialogs/dialog_store.ts";
import { SheetPanel } from "../sheet_panel/sheet_panel.tsx";
import "./como_jogar.css";

/**
 * The icon is hidden from screen readers because the title beside it already says what the topic
 * is; the body may be a paragraph, a list or both.
 */
function Topic({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className="como-jogar__topic">
      <h3 className="como-jogar__topic-title">
        <span aria-hidden="true">{icon}</span>
        {title}
      </h3>
      {children}
    </section>
  );
}

export function ComoJogarSheet() {
  // The closer can be undefined, so the button calls it with `?.` and does nothing then. The arrow
  // around that call keeps the click event from being passed on as the dialog's result.
  const close = useCloseDialog();
  return (
    <SheetPanel className="como-jogar" focusableContent>
      <h2 className="como-jogar__title">Como jogar</h2>
      <Topic icon={<Clock size={20} />} title="O relógio">
        <p>
          Escolha uma das quatro alternativas e toque em RESPONDER antes de o tempo acabar. No clássico você
          tem 30 segundos por pergunta; se quiser mais, escolha 60 segundos, 5 minutos ou Sem limite em “Tempo
          para responder”, no menu da home.
        </p>
      </Topic>
      <Topic icon={<CircleHelp size={20} />} title="As três ajudas">
        <ul>
          <li>
            <strong>Pular</strong> troca a pergunta por outra.
          </li>
          <li>
            <strong>Eliminar 2</strong> tira duas alternativas erradas.
          </li>
          <li>
            <strong>Universitários</strong> dão uma dica sobre a resposta.
          </li>
        </ul>
        <p>Cada ajuda é grátis uma vez por partida.</p>
      </Topic>
      <Topic icon={<Tv size={20} />} title="O que um vídeo dá">
        <p>
          Depois da vez grátis, assistir a um vídeo curto dá mais um uso da ajuda. Depois de errar, um vídeo
          deixa você continuar de onde parou. Enquanto o vídeo passa, o relógio para.
        </p>
      </Topic>
      <Topic icon={<Trophy size={20} />} title="O que o ranking conta">
        <p>
          No ranking, para quem tem conta, cada resposta certa vale 1 ponto, e a sua melhor sequência vai para
          o placar. O tempo é sempre 30 segundos e as ajudas por partida são limitadas, para todos jogarem nas
          mesmas condições.
        </p>
      </Topic>
      <button type="button" className="como-jogar__ok" onClick={() => close?.()}>
        Entendi
      </button>
    </SheetPanel>
  );
}

/** Resolves when the sheet is closed: by "Entendi", a pull on its handle or the system back. */
export async function abrirComoJogar(): Promise<void> {
  // Waits on `closed` and not on the handle, which is returned at once while the sheet is still
  // open.
  await showModalBottomSheet(<ComoJogarSheet />, { ariaLabel: "Como jogar" }).closed;
}
