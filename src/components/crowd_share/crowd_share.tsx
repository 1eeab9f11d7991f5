import { crowdShareFor } from "../../backend/match/crowd_share.ts";
import { textoAcertaram } from "./crowd_share_text.ts";
import "./crowd_share.css";

/** "x% dos jogadores acertaram" under a result, when the question has been answered enough. */
export function CrowdShare({ perguntaId }: { perguntaId: number }) {
  const acertaram = crowdShareFor(perguntaId);
  return acertaram === undefined ? null : <p className="crowd-share">{textoAcertaram(acertaram)}</p>;
}
