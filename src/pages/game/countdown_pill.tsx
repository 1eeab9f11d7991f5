import { KestrixTimer } from "../../kestrix/kestrix_timer.tsx";
import type { GameModel } from "./game_model.ts";
import { ANSWER_TIME_MS, countdownDisplay, pillColour } from "./game_rules.ts";

/** The answer clock: its colour follows the model's whole-second notice, as its text does. */
export function CountdownPill({ model }: { readonly model: GameModel }) {
  return (
    <span className={`game__pill game__pill--${pillColour(model.timerMilliseconds)}`}>
      <KestrixTimer
        initialTime={ANSWER_TIME_MS}
        controller={model.timerController}
        getDisplayTime={countdownDisplay}
        onChanged={(ms) => model.onTimerChanged(ms)}
        onEnded={() => model.onTimeUp()}
        className="game__timer"
      />
    </span>
  );
}
