/*
 * Draws the row of lifeline buttons from a flag per lifeline, the run's optional counts and a tap
 * handler. For each table entry, `usesLeft` and `lifelineState` reduce flag and count to one
 * state, and that state picks the label, picture, icon, count and whether a tap is passed on.
 * Nothing is remembered here, so a use shows only when the parent passes new flags or counts.
 */
import { Ban, Video } from "lucide-react";
import type { Remaining } from "../../backend/match/match_backend.ts";
import { assetUrl } from "../../platform/audio.ts";
import { palette } from "../../kestrix/palette.ts";
import {
  LIFELINE_NAMES,
  lifelineState,
  STATE_NAMES,
  usesLeft,
  type Lifeline,
  type LifelineState,
} from "./lifeline_rules.ts";

/**
 * The fixed part of a button. There is no label for the spent state because `labelOf` builds that
 * one from the lifeline's name.
 */
interface LifelineLook {
  readonly lifeline: Lifeline;
  readonly image: string;
  readonly freeLabel: string;
  readonly videoLabel: string;
}

/**
 * The array order is the order on screen and in keyboard focus.
 */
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

/**
 * Shared by all lifelines in both the video and the spent state; a lifeline's own picture shows
 * only while it is free.
 */
const VIDEO_IMAGE = "assets/images/Frame_30_(2).png";

export interface LifelineRowProps {
  /**
   * 1 offers the free use and 0 a video; any other number hides the button.
   */
  readonly flags: Readonly<Record<Lifeline, number>>;
  /** The run's uses left; given in a ranking run, where the count shows on each button. */
  readonly restantes?: Remaining | undefined;
  /**
   * Blocks taps on the whole row without changing the state each button shows.
   */
  readonly disabled?: boolean;
  /**
   * Called for free and video lifelines alike and not told which, so the receiver must work that
   * out itself.
   */
  readonly onUse: (lifeline: Lifeline) => void;
}

/**
 * Spent wins over both other labels. Otherwise a known count is appended: a video lifeline with 2
 * left ends in "mais uma vez. Restam 2."
 */
function labelOf(look: LifelineLook, state: LifelineState, left: number | undefined): string {
  const base = state === "free" ? look.freeLabel : look.videoLabel;
  if (state === "spent") return `${LIFELINE_NAMES[look.lifeline]}: esgotada nesta partida.`;
  return left === undefined ? base : `${base} Restam ${left}.`;
}

/** Skip, helpers, eliminate, each with its name and state: free, a video, or spent for the run. */
export function LifelineRow({ flags, restantes, disabled = false, onUse }: LifelineRowProps) {
  return (
    <div className="game__lifelines">
      {LIFELINES.map((look) => {
        const left = usesLeft(look.lifeline, restantes);
        // The count is weighed along with the flag: flag 0 with 2 left is "video", while flag 0
        // with 0 left is "spent".
        const state = lifelineState(flags[look.lifeline], left);
        if (state === undefined) return null;
        return (
          <div key={look.lifeline} className={`game__lifeline-cell game__lifeline-cell--${state}`}>
            <button
              type="button"
              className="game__lifeline"
              aria-label={labelOf(look, state, left)}
              // The name and state shown under the button are read after its label.
              aria-describedby={`game-ajuda-${look.lifeline}`}
              aria-disabled={state === "spent" || disabled}
              data-state={state}
              onClick={() => {
                // `aria-disabled` does not stop clicks as `disabled` would; it keeps the button
                // focusable so its state can still be read. This check is what actually holds the
                // tap back.
                if (state !== "spent" && !disabled) onUse(look.lifeline);
              }}
            >
              <img
                src={assetUrl(state === "free" ? look.image : VIDEO_IMAGE)}
                alt=""
                width={48}
                height={48}
              />
              {state === "video" ? (
                <Video
                  className="game__lifeline-icon"
                  size={32}
                  color={palette.primaryText}
                  aria-hidden="true"
                />
              ) : null}
              {state === "spent" ? (
                <Ban
                  className="game__lifeline-icon"
                  size={32}
                  color={palette.primaryText}
                  aria-hidden="true"
                />
              ) : null}
              {left !== undefined && state !== "spent" ? (
                <span className="game__lifeline-count" aria-hidden="true">
                  {left}
                </span>
              ) : null}
            </button>
            <span id={`game-ajuda-${look.lifeline}`} className="game__lifeline-words" aria-hidden="true">
              <span className="game__lifeline-name">{LIFELINE_NAMES[look.lifeline]}</span>
              <span className="game__lifeline-state">{STATE_NAMES[state]}</span>
            </span>
          </div>
        );
      })}
    </div>
  );
}
