import { useState } from "react";
import { appConfig } from "../../config.ts";

/** A player's round photo, 25 by 25; the default avatar when there is none or it fails to load. */
export function RankingAvatar({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = url === "" || failed === url ? appConfig.defaultAvatarUrl : url;
  return (
    <img
      className="ranking-avatar"
      src={src}
      alt=""
      width={25}
      height={25}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}
