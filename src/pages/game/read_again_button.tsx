import { Volume2 } from "lucide-react";

/** Shown while "Ler em voz alta" is on: reads the question and its alternatives once more. */
export function ReadAgainButton({
  onRead,
  disabled,
}: {
  readonly onRead: () => void;
  readonly disabled: boolean;
}) {
  return (
    <button type="button" className="game__read-again" disabled={disabled} onClick={onRead}>
      <Volume2 size={18} aria-hidden="true" />
      Ler de novo
    </button>
  );
}
