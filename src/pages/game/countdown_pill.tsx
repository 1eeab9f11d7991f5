import { KestrixTimer } from "../../kestrix/kestrix_timer.tsx";
import type { GameModel } from "./game_model.ts";
import { countdownDisplay, pillColour } from "./game_rules.ts";

/** The answer clock: its colour comes from the same redraw as its text; the last five seconds pulse. */
export function CountdownPill({ model }: { readonly model: GameModel }) {
  const initialTime = model.answerTimeMs;
  if (initialTime === undefined) {
    return <span className="game__pill game__pill--sem-limite">Sem limite</span>;
  }
  const urgent = model.urgent === undefined ? "" : ` game__pill--urgent game__pill--beat${model.urgent % 2}`;
  return (
    <span className={`game__pill game__pill--${pillColour(model.timerMilliseconds)}${urgent}`}>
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
