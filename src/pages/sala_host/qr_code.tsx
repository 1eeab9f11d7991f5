import { useMemo } from "react";
import { encode } from "uqr";

/** The join link as a QR code: one SVG path of dark modules, with a quiet zone around it. */
export function QrCode({ texto, tamanho }: { texto: string; tamanho: number }) {
  const { size, d } = useMemo(() => {
    const qr = encode(texto, { border: 2 });
    const parts: string[] = [];
    qr.data.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) parts.push(`M${x} ${y}h1v1h-1z`);
      }),
    );
    return { size: qr.size, d: parts.join("") };
  }, [texto]);
  return (
    <svg
      className="sala-qr"
      viewBox={`0 0 ${size} ${size}`}
      width={tamanho}
      height={tamanho}
      role="img"
      aria-label={`Código QR para entrar: ${texto}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#FFFFFF" />
      <path d={d} fill="#000000" />
    </svg>
  );
}
