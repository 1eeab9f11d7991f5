import { useState } from "react";

export const splashLogoPath = "/assets/images/logoVlr.png";

/** The logo on the brand blue, shown in place of every page while the splash is wanted. */
export function SplashView() {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div
      data-testid="splash"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#0066E5",
      }}
    >
      {imageFailed ? (
        <span style={{ color: "#FFFFFF", fontFamily: "Fredoka, sans-serif", fontSize: 48, fontWeight: 700 }}>
          Velaro
        </span>
      ) : (
        <img
          src={splashLogoPath}
          alt="Velaro"
          onError={() => setImageFailed(true)}
          style={{ width: "70%", height: "auto", objectFit: "contain" }}
        />
      )}
    </div>
  );
}
