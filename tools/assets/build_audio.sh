#!/usr/bin/env bash
# Makes the game's music and voice clips from scratch: synthesised tones (sox) and a Brazilian
# Portuguese voice (espeak-ng), encoded as small mono MP3s (lame).
# Needs: apt-get install sox espeak-ng lame
set -euo pipefail
out="$(cd "$(dirname "$0")/../.." && pwd)/public/assets/audios"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rate=44100
n=0

# tone <seconds> <voice> <note or chord...>: one step of a tune, appended to the list in $seq
tone() {
  local dur=$1 kind=$2
  shift 2
  n=$((n + 1))
  local f="$work/t$n.wav" parts=()
  for note in "$@"; do parts+=("$kind" "$note"); done
  if [ "$kind" = rest ]; then
    sox -n -r $rate -c 1 "$f" trim 0 "$dur"
  else
    sox -n -r $rate -c 1 "$f" synth "$dur" "${parts[@]}" fade q 0.01 "$dur" "$(echo "$dur * 0.35" | bc -l)" \
      gain -n -6 remix -
  fi
  seq+=("$f")
}

# play <voice> "<seconds> <notes...>"
play() {
  local kind=$1
  read -r -a words <<<"$2"
  tone "${words[0]}" "$kind" "${words[@]:1}"
}

render() { # render <name> <extra sox effects...>
  local name=$1
  shift
  sox "${seq[@]}" "$work/$name.wav" "$@" gain -n -3
  lame --quiet -m m -b 48 --resample 44.1 "$work/$name.wav" "$out/$name.mp3"
  seq=()
}

# Opening jingle: bright major fanfare, then a settled cadence.
seq=()
for step in "0.18 C4 E4 G4" "0.18 E4 G4 C5" "0.18 G4 C5 E5" "0.36 C5 E5 G5" "0.18 A4 C5 F5" "0.18 G4 B4 D5" \
  "0.36 E4 G4 C5" "0.18 F4 A4 C5" "0.18 G4 B4 D5" "0.18 A4 C5 E5" "0.36 G4 B4 D5" "0.18 F4 A4 C5" \
  "0.18 E4 G4 C5" "0.18 D4 F4 B4" "0.72 C4 E4 G4 C5"; do
  play pluck "$step"
done
for step in "0.18 C3" "0.18 G3" "0.18 E3" "0.36 C3" "0.18 F3" "0.18 G3" "0.36 C3" "0.18 F3" "0.18 G3" \
  "0.18 A3" "0.36 G3" "0.18 F3" "0.18 E3" "0.18 G3" "0.72 C3"; do
  play triangle "$step"
done
bass=("${seq[@]:15}")
seq=("${seq[@]:0:15}")
sox "${bass[@]}" "$work/bass.wav"
sox "${seq[@]}" "$work/lead.wav"
sox -m "$work/lead.wav" "$work/bass.wav" "$work/inicio.wav" reverb 30
seq=("$work/inicio.wav")
render musica_inicio

# Question bed: 30 s of a steady pulse that climbs a little every eight beats, to sit under the clock.
seq=()
for bar in A2 A2 C3 C3 D3 D3 E3 E3 A2 A2 C3 C3 D3 D3 E3 F3; do
  for _ in 1 2 3 4; do
    tone 0.235 square "$bar"
    tone 0.235 rest
  done
done
render musica_game lowpass 900 trim 0 30

# Question sting: a rising arpeggio ending on a suspended chord.
seq=()
for step in "0.12 A3" "0.12 C4" "0.12 E4" "0.12 A4" "1.4 A3 D4 E4 A4"; do
  play sine "$step"
done
render musica_pergunta reverb 40

# Right answer: a short triumphant fanfare.
seq=()
for step in "0.14 G4 B4 D5" "0.14 G4 B4 D5" "0.14 G4 B4 D5" "0.42 C5 E5 G5" "0.2 A4 C5 F5" "0.9 C5 E5 G5 C6"; do
  play pluck "$step"
done
render musica_resposta_correta reverb 35

# Wrong answer: three falling steps and a low held note.
seq=()
for step in "0.4 G3 D4" "0.4 F#3 C#4" "0.4 F3 C4" "1.3 E3 B3"; do
  play sawtooth "$step"
done
render musica_resposta_incorreta lowpass 1200 reverb 20

speak() { # speak <name> <text>
  espeak-ng -v pt-br -s 145 -p 52 -a 180 -w "$work/$1.wav" "$2"
  sox "$work/$1.wav" "$work/$1_n.wav" gain -n -2 pad 0.05 0.1
  lame --quiet -m m -b 48 --resample 44.1 "$work/$1_n.wav" "$out/$1.mp3"
}
speak voz_certa_resposta "Certa resposta!"
speak voz_confirmar_alternativa "Resposta confirmada. Vamos ver se está certa!"
speak voz_resposta_incorreta "Que pena! Resposta errada."

ls -l "$out"
