#!/usr/bin/env bash
# Makes the short lesson clips that the devserver serves under /src/public/Videos/.
# Run once from the repository root; the results are committed, so nobody else needs ffmpeg.
# Each clip: 4 s, 320x180, VP8 + Vorbis in WebM, a test pattern with a tone of its own.
set -euo pipefail

FFMPEG="${FFMPEG:-ffmpeg}"
OUT="devserver/static/videos"
SECONDS_LONG=4
mkdir -p "$OUT"

# name | video source | tone in Hz
CLIPS=(
  "lesson-01.webm|testsrc2=size=320x180:rate=24|440"
  "lesson-02.webm|smptebars=size=320x180:rate=24|523"
  "lesson-03.webm|mandelbrot=size=320x180:rate=24|659"
  "lesson-04.webm|rgbtestsrc=size=320x180:rate=24|784"
)

label_filter() {
  # The lesson number burnt in, when this ffmpeg can draw text; the clip works without it.
  # (The list is read whole first: grep -q would close the pipe early and, under pipefail, fail it.)
  local filters
  filters="$("$FFMPEG" -hide_banner -filters 2>/dev/null || true)"
  if grep -q ' drawtext ' <<<"$filters"; then
    printf "drawtext=text='Lesson %s':fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6:x=10:y=h-th-10" "$1"
  else
    printf "null"
  fi
}

for entry in "${CLIPS[@]}"; do
  IFS='|' read -r name source tone <<<"$entry"
  number="${name//[!0-9]/}"
  number="${number#0}"
  filter="$(label_filter "$number")"
  encode() {
    "$FFMPEG" -hide_banner -loglevel error -y \
      -f lavfi -i "$source" \
      -f lavfi -i "sine=frequency=${tone}:sample_rate=48000" \
      -t "$SECONDS_LONG" -vf "$1" \
      -c:v libvpx -b:v 250k -deadline good -auto-alt-ref 0 \
      -c:a libvorbis -q:a 2 -ac 1 \
      -map_metadata -1 -fflags +bitexact \
      "$OUT/$name"
  }
  encode "$filter" || encode "null"
  printf '%s %s bytes\n' "$OUT/$name" "$(wc -c <"$OUT/$name")"
done
