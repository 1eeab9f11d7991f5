import type { ReactNode } from "react";

/** Stands in for a screen until it is built: names its route so navigation can be seen. */
export function RoutePlaceholder({ routeName, children }: { routeName: string; children?: ReactNode }) {
  return (
    <main
      style={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        padding: "24px 24px 74px",
        background: "#0066E5",
        color: "#FFFFFF",
        fontFamily: "sans-serif",
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24 }}>{routeName}</h1>
      {children}
    </main>
  );
}
