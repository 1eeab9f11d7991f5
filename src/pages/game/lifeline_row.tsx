import { Video } from "lucide-react";
import { assetUrl } from "../../platform/audio.ts";
import { palette } from "../../kestrix/palette.ts";
import type { Lifeline } from "./game_model.ts";

interface LifelineLook {
  readonly lifeline: Lifeline;
  readonly image: string;
  readonly freeLabel: string;
  readonly videoLabel: string;
}

const LIFELINES: readonly LifelineLook[] = [
  {
    lifeline: "pular",
    image: "assets/images/Frame_30_(1).png",
    freeLabel: "Botão de ajuda para pular essa pergunta",
    videoLabel: "Botão para assistir um vídeo e poder pular a pergunta mais uma vez.",
  },
  {
    lifeline: "universitarios",
    image: "assets/images/Frame_29.png",
    freeLabel: "Botão para pedir ajuda ao universitários",
    videoLabel: "Botão para ver um vídeo e poder pedir ajuda aos universitários mais uma vez.",
  },
  {
    lifeline: "eliminar",
    image: "assets/images/Frame_31_(1).png",
    freeLabel: "Botão para eliminar duas alternativas",
    videoLabel: "Botão para assistir um vídeo e poder eliminar duas alternativas mais uma vez.",
  },
];

const VIDEO_IMAGE = "assets/images/Frame_30_(2).png";

export interface LifelineRowProps {
  readonly flags: Readonly<Record<Lifeline, number>>;
  readonly onUse: (lifeline: Lifeline) => void;
}

/** Skip, helpers, eliminate: free while the flag is 1, a video button at 0, nothing otherwise. */
export function LifelineRow({ flags, onUse }: LifelineRowProps) {
  return (
    <div className="game__lifelines">
      {LIFELINES.map(({ lifeline, image, freeLabel, videoLabel }) => {
        const flag = flags[lifeline];
        if (flag !== 0 && flag !== 1) return null;
        const free = flag === 1;
        return (
          <button
            key={lifeline}
            type="button"
            className="game__lifeline"
            aria-label={free ? freeLabel : videoLabel}
            onClick={() => onUse(lifeline)}
          >
            <img src={assetUrl(free ? image : VIDEO_IMAGE)} alt="" width={48} height={48} />
            {free ? null : (
              <Video
                className="game__lifeline-video"
                size={32}
                color={palette.primaryText}
                aria-hidden="true"
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
