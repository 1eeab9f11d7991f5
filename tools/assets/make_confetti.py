"""Writes the frames of the victory star's confetti animation as SVG files in art/, on no background:
the GIF sits on the victory card's own colour."""
import math
import random
from pathlib import Path

art = Path(__file__).parent / "art"
random.seed(3)
colors = ["#F7C600", "#FFFFFF", "#39D2C0", "#FF6B6B", "#9FD0FF", "#FFE066"]
parts = [(random.uniform(0, 2 * math.pi), random.uniform(80, 130), random.choice(colors), random.uniform(0, 360))
         for _ in range(30)]
frames = 16
for f in range(frames):
    t = f / frames
    s = 1 + 0.08 * math.sin(2 * math.pi * t)
    conf = []
    for a, d, c, rot in parts:
        r = 30 + d * t
        x = 150 + r * math.cos(a)
        y = 150 + r * math.sin(a) + 50 * t * t
        op = 1.0 if t < 0.65 else max(0.0, 1 - (t - 0.65) / 0.35)
        conf.append(f'<rect x="{x-7:.1f}" y="{y-4:.1f}" width="14" height="8" rx="2" fill="{c}" opacity="{op:.2f}" '
                    f'transform="rotate({rot+360*t:.0f} {x:.1f} {y:.1f})"/>')
    pts = []
    for k in range(10):
        ang = -math.pi / 2 + k * math.pi / 5
        radius = 62 if k % 2 == 0 else 28
        pts.append(f"{150+radius*s*math.cos(ang):.1f},{150+radius*s*math.sin(ang):.1f}")
    svg = f'''<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <polygon points="{" ".join(pts)}" fill="#F7C600" stroke="#7C5932" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="136" cy="146" r="5" fill="#7C5932"/><circle cx="164" cy="146" r="5" fill="#7C5932"/>
  <path d="M138 162 Q 150 172 162 162" fill="none" stroke="#7C5932" stroke-width="4" stroke-linecap="round"/>
  {"".join(conf)}
</svg>'''
    (art / f"confetti_{f:02d}.svg").write_text(svg)
