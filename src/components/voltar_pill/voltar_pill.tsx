import { ArrowLeft } from "lucide-react";
import "./voltar_pill.css";

/** The small "Voltar" pill at the top left of a screen, on a 48-high tap target. */
export function VoltarPill({
  ariaLabel,
  onBack,
  className,
}: {
  ariaLabel: string;
  onBack: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? "voltar-pill" : `voltar-pill ${className}`}
      aria-label={ariaLabel}
      onClick={onBack}
    >
      <span className="voltar-pill__face" aria-hidden="true">
        <ArrowLeft size={16} />
        Voltar
      </span>
    </button>
  );
}
