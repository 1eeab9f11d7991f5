#!/usr/bin/env bash
# Renders the game's pictures from the SVG sources in art/ to the PNG/GIF files the screens load.
# Needs: apt-get install librsvg2-bin imagemagick woff2 pngquant; npm install (for the Fredoka font).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
art="$here/art"
out="$root/public/assets/images"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# The wordmarks use the app's own Fredoka, taken from the npm font package.
fonts="$HOME/.local/share/fonts/velaro"
mkdir -p "$fonts"
for weight in 600 700; do
  src="$root/node_modules/@fontsource/fredoka/files/fredoka-latin-$weight-normal.woff2"
  cp "$src" "$work/fredoka-$weight.woff2"
  woff2_decompress "$work/fredoka-$weight.woff2"
  cp "$work/fredoka-$weight.ttf" "$fonts/"
done
fc-cache -f "$fonts" >/dev/null

render() { # render <svg path> <output name> <width>
  rsvg-convert -w "$3" "$1" -o "$work/out.png"
  pngquant --force --quality 70-95 --output "$out/$2" "$work/out.png" 2>/dev/null || cp "$work/out.png" "$out/$2"
}

png() { # png <svg in art/> <output name> <width>
  render "$art/$1" "$2" "$3"
}

png logo.svg logoVlr.png 600
sed "s|LOGO_PNG|data:image/png;base64,$(base64 -w0 "$out/logoVlr.png")|" "$art/logo_badge.svg" >"$work/logo_badge.svg"
render "$work/logo_badge.svg" "logo_(6).png" 480
png slogan.svg "Exercite_a_palavra_enquanto_se_diverte!.png" 600
png fullbg.svg fullbg.png 720
png lifeline_skip.svg "Frame_30_(1).png" 160
png lifeline_helpers.svg Frame_29.png 160
png lifeline_eliminate.svg "Frame_31_(1).png" 160
png lifeline_video.svg "Frame_30_(2).png" 160
png helper_negocios_1.svg "homem-de-negocios_(1).png" 200
png helper_vaqueiro.svg vaqueiro.png 200
png helper_velhote.svg velhote.png 200
png helper_negocios_2.svg homem-de-negocios.png 200
png resposta_certa.svg Ativo_2_1.png 240
png resposta_errada.svg "Ativo_2_1_(2).png" 240
png parabens.svg parabens.png 600
png trofeu.svg "Frame_41_(1).png" 960
png vazio.svg vazio.png 160
png avatar.svg avatar_padrao.png 256
# Web app icons
png logo_badge_icon.svg icon-192.png 192
png logo_badge_icon.svg icon-512.png 512

python3 "$here/make_confetti.py"
for f in "$art"/confetti_*.svg; do rsvg-convert -w 240 "$f" -o "$work/$(basename "$f" .svg).png"; done
# Transparent frames: each one clears the last, and half-covered edge pixels count as covered.
convert -delay 6 -loop 0 -dispose Background "$work"/confetti_*.png -channel A -threshold 50% +channel \
  -colors 64 "$out/25X7NJxpek.gif"

du -ch "$out"/* | tail -1
ls -l "$out"
