#!/usr/bin/env bash
# Renders the launcher icons and the launch-screen logo of the Android app from the game's own art.
# Needs: apt-get install librsvg2-bin imagemagick pngquant. Run after changing tools/assets/art.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
art="$root/tools/assets/art"
res="$root/android/app/src/main/res"
logo="$root/public/assets/images/logoVlr.png"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
magick=/usr/bin/convert

# The badge's drawing without its rounded square: the flame over the open book.
grep '<path' "$art/logo_badge_icon.svg" >"$work/drawing.svg.part"
svg() { # svg <output> <size> <opening tag of the background or ""> <transform>
  {
    echo "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"$2\" height=\"$2\" viewBox=\"0 0 512 512\">$3"
    echo "<g transform=\"$4\">"
    cat "$work/drawing.svg.part"
    echo "</g></svg>"
  } >"$1"
}
# Adaptive icon foreground: 108 dp canvas, the drawing's far corners inside the 66 dp mask circle.
svg "$work/foreground.svg" 512 "" "translate(256 256) scale(0.65) translate(-256 -240)"
svg "$work/legacy.svg" 512 '<rect width="512" height="512" rx="96" fill="#0066E5"/>' "translate(0 0)"
svg "$work/round.svg" 512 '<circle cx="256" cy="256" r="256" fill="#0066E5"/>' "translate(256 256) scale(0.9) translate(-256 -240)"

png() { # png <svg> <output> <size>
  mkdir -p "$(dirname "$2")"
  rsvg-convert -w "$3" -h "$3" "$1" -o "$work/out.png"
  pngquant --force --quality 70-95 --output "$2" "$work/out.png" 2>/dev/null || cp "$work/out.png" "$2"
}

# density, launcher icon size (48 dp), foreground size (108 dp), launch logo canvas (288 dp)
for row in "mdpi 48 108 288" "hdpi 72 162 432" "xhdpi 96 216 576" "xxhdpi 144 324 864" "xxxhdpi 192 432 1152"; do
  set -- $row
  png "$work/legacy.svg" "$res/mipmap-$1/ic_launcher.png" "$2"
  png "$work/round.svg" "$res/mipmap-$1/ic_launcher_round.png" "$2"
  png "$work/foreground.svg" "$res/mipmap-$1/ic_launcher_foreground.png" "$3"
  # Launch screen: the wordmark logo, its diagonal inside the 192 dp circle the system keeps visible.
  width=$(($4 * 161 / 288))
  mkdir -p "$res/drawable-$1"
  "$magick" -size "${4}x${4}" xc:none \( "$logo" -resize "${width}x" \) -gravity center -composite \
    "$work/splash.png"
  pngquant --force --quality 70-95 --output "$res/drawable-$1/splash_logo.png" "$work/splash.png" 2>/dev/null ||
    cp "$work/splash.png" "$res/drawable-$1/splash_logo.png"
done
