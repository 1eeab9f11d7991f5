import { Hourglass, Siren, TriangleAlert } from "lucide-react";
import { KestrixTimer } from "../../kestrix/kestrix_timer.tsx";
import type { GameModel } from "./game_model.ts";
import { countdownDisplay, pillColour } from "./game_rules.ts";

/** Each colour has its own icon too, so the urgency is not told by colour alone. */
const ICONS = { success: Hourglass, warning: TriangleAlert, error: Siren } as const;

/** The answer clock: its colour comes from the same redraw as its text; the last five seconds pulse. */
export function CountdownPill({ model }: { readonly model: GameModel }) {
  const initialTime = model.answerTimeMs;
  if (initialTime === undefined) {
    return <span className="game__pill game__pill--sem-limite">Sem limite</span>;
  }
  const urgent = model.urgent === undefined ? "" : ` game__pill--urgent game__pill--beat${model.urgent % 2}`;
  const colour = pillColour(model.timerMilliseconds);
  const Icon = ICONS[colour as keyof typeof ICONS];
  return (
    <span className={`game__pill game__pill--${colour}${urgent}`} data-urgency={colour}>
      <Icon className="game__pill-icon" size={18} strokeWidth={2.5} aria-hidden="true" />
      <KestrixTimer
        initialTime={initialTime}
        controller={model.timerController}
        getDisplayTime={countdownDisplay}
        onChanged={(ms) => model.onTimerChanged(ms)}
        onEnded={() => void model.onTimeUp()}
        className="game__timer"
      />
    </span>
  );
}
