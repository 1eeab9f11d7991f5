import { ArrowLeft } from "lucide-react";
import { useState } from "react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { assetUrl } from "../../platform/audio.ts";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { HELPERS, UniversitariosModel, type Helper } from "./universitarios_model.ts";
import "./universitarios.css";

function HelperCard({ helper, answer }: { helper: Helper; answer: string }) {
  const [flipped, setFlipped] = useState(false);
  return (
    <button
      type="button"
      className={`universitarios__card${flipped ? " universitarios__card--flipped" : ""}`}
      aria-label={helper.label}
      aria-pressed={flipped}
      onClick={(event) => {
        event.stopPropagation();
        setFlipped((value) => !value);
      }}
    >
      <span className="universitarios__face universitarios__face--front" aria-hidden={flipped}>
        <img src={assetUrl(helper.image)} alt="" width={80} height={80} />
        <span className="universitarios__name">{helper.name}</span>
      </span>
      <span className="universitarios__face universitarios__face--back" aria-hidden={!flipped}>
        {answer}
      </span>
    </button>
  );
}

/** Four helpers on flip cards; each one's back shows what the helpers say, as the database gave it. */
export function UniversitariosWidget({ dica }: { dica: string }) {
  useCreateModel(UniversitariosModel, () => new UniversitariosModel());
  const close = useCloseDialog() ?? (() => {});
  const answer = dica;
  return (
    <div className="universitarios">
      <button
        type="button"
        className="universitarios__veil"
        aria-label="Fechar a modal de ajuda"
        onClick={close}
      />
      <div className="universitarios__content">
        <div className="universitarios__panel">
          {/* Inside the panel, so it never lies over the question's number at the top of the game. */}
          <button
            type="button"
            className="universitarios__back"
            aria-label="Botão para voltar para o jogo"
            onClick={close}
          >
            <ArrowLeft size={18} aria-hidden="true" />
            Voltar
          </button>
          <h2 className="universitarios__title">ESCOLHA SUA AJUDA:</h2>
          <div className="universitarios__grid">
            {HELPERS.map((helper) => (
              <HelperCard key={helper.name} helper={helper} answer={answer} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
