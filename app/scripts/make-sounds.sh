#!/usr/bin/env bash
# Synthesises the five game sounds and writes them as small mono MP3 files to
# app/public/static/media/:
#
#   correct-answer.mp3    a bright rising two-note chime (a good swap)
#   incorrect-answer.mp3  a soft, low falling two-note "bonk" (a wrong swap)
#   puzzle-completed.mp3  a major arpeggio ending on a held chord
#   reveal.mp3            a short shimmering upward sparkle (a revealed cell)
#   sudoku-start.mp3      a calm three-note "ready" figure
#
# The files are committed, so this only needs running when a sound changes.
# To remake them (from anywhere):
#
#   sudo apt-get install -y sox libsox-fmt-mp3   # once
#   app/scripts/make-sounds.sh                   # or: bash app/scripts/make-sounds.sh
#
# Re-running is safe: every file is rebuilt from scratch in a temporary folder
# and then moved into place. SoX runs in repeatable mode (-R) without dither,
# and no tags are written, so the same SoX/LAME build gives identical bytes.
#
# Output: 44.1 kHz mono, constant 48 kbit/s MP3, each file under 10 KB.

set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out_dir="$here/../public/static/media"
rate=44100
bitrate=48

for tool in sox soxi; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "make-sounds: '$tool' not found; install it with: apt-get install -y sox libsox-fmt-mp3" >&2
    exit 1
  fi
done
if ! sox -h 2>/dev/null | grep ' mp3 ' >/dev/null; then
  echo "make-sounds: SoX has no MP3 support; install it with: apt-get install -y libsox-fmt-mp3" >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Global SoX options: repeatable, no dither, quiet.
SOX=(sox -R -D -q)

# tone NAME FREQ DUR DELAY GAIN_DB [WAVE]
# One note: a fundamental (sine unless WAVE says otherwise) with a soft octave
# partial on top, a 5 ms attack and a linear decay to silence, preceded by
# DELAY seconds of silence so that notes can be mixed into a phrase.
tone() {
  local name=$1 freq=$2 dur=$3 delay=$4 gain=$5 wave=${6:-sine}
  local octave release
  octave=$(awk -v f="$freq" 'BEGIN { printf "%.2f", f * 2 }')
  release=$(awk -v d="$dur" 'BEGIN { printf "%.3f", d - 0.005 }')
  "${SOX[@]}" -n -r "$rate" -c 1 -b 16 "$work/$name.f.wav" synth "$dur" "$wave" "$freq"
  "${SOX[@]}" -n -r "$rate" -c 1 -b 16 "$work/$name.o.wav" synth "$dur" sine "$octave"
  "${SOX[@]}" -m -v 0.8 "$work/$name.f.wav" -v 0.2 "$work/$name.o.wav" "$work/$name.wav" \
    fade t 0.005 "$dur" "$release" gain "$gain" pad "$delay" 0
}

# finish OUTPUT NOTE... : mix the notes, add a touch of room, trim the
# inaudible tail (reversed, so that silence/fade work from the end), normalise
# to -3 dBFS and encode.
finish() {
  local name=$1
  shift
  local inputs=()
  for n in "$@"; do inputs+=("$work/$n.wav"); done
  local mixed="$work/$name.mix.wav"
  if [ "${#inputs[@]}" -gt 1 ]; then
    "${SOX[@]}" -m "${inputs[@]}" "$mixed"
  else
    cp "${inputs[0]}" "$mixed"
  fi
  "${SOX[@]}" "$mixed" -r "$rate" -c 1 -C "$bitrate" --comment "" "$work/$name.mp3" \
    pad 0 0.2 highpass 120 reverb 18 50 60 channels 1 \
    reverse silence 1 0.01 0.05% fade q 0.04 reverse \
    gain -n -3
  mv -f "$work/$name.mp3" "$out_dir/$name.mp3"
}

mkdir -p "$out_dir"

# correct-answer: E5 then A5, quick and bright.
tone ca1 659.25 0.22 0     -2
tone ca2 880.00 0.38 0.09  0
finish correct-answer ca1 ca2

# incorrect-answer: a soft triangle "bonk", F#3 falling to D3.
tone ia1 185.00 0.18 0     -1 triangle
tone ia2 146.83 0.30 0.13  0  triangle
finish incorrect-answer ia1 ia2

# puzzle-completed: C5 E5 G5 rising, then a held C6 over a G5/E5 chord.
tone pc1 523.25 0.30 0     -3
tone pc2 659.25 0.30 0.11  -3
tone pc3 783.99 0.30 0.22  -3
tone pc4 1046.50 0.95 0.33 0
tone pc5 783.99 0.90 0.34  -8
tone pc6 659.25 0.90 0.35  -10
finish puzzle-completed pc1 pc2 pc3 pc4 pc5 pc6

# reveal: a fast upward sweep with two sparkling high notes on top.
"${SOX[@]}" -n -r "$rate" -c 1 -b 16 "$work/rv1.wav" \
  synth 0.22 sine 700:1800 fade q 0.01 0.22 0.16 gain -6
tone rv2 1567.98 0.22 0.10 -4
tone rv3 2093.00 0.28 0.16 -6
finish reveal rv1 rv2 rv3

# sudoku-start: G4 C5 G5, calm and even.
tone ss1 392.00 0.26 0     -3
tone ss2 523.25 0.26 0.14  -3
tone ss3 783.99 0.55 0.28  0
finish sudoku-start ss1 ss2 ss3

for f in incorrect-answer correct-answer puzzle-completed reveal sudoku-start; do
  file="$out_dir/$f.mp3"
  printf '%-22s %6s bytes  %ss\n' "$f.mp3" "$(wc -c <"$file")" "$(soxi -D "$file")"
done
