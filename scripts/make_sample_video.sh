#!/usr/bin/env bash
# Makes the short looping clips that the sample live rooms play, as MP4 and as an HLS VOD playlist.
# The picture is drawn by ffmpeg itself (animated background, an SVG host and stage, a running counter),
# so the output depends only on this script and the ffmpeg build.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v ffmpeg >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get install -y ffmpeg || { apt-get update && apt-get install -y ffmpeg; }
  else
    echo "ffmpeg is missing: install Debian's ffmpeg package and run again" >&2
    exit 1
  fi
fi

OUT=public/assets/media/video
HLS_DIR="$OUT/hls"
WIDTH=360
HEIGHT=640
FPS=25
SEGMENT=2
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$HLS_DIR"

# The counter is ASCII, so any bold sans face serves; fontconfig picks one.
COUNTER_FONT=$(fc-match -f '%{file}' 'sans-serif:bold' 2>/dev/null || true)
CJK='Noto Sans CJK SC, PingFang SC, sans-serif'

# One background channel on a 180×320 grid (scaled up afterwards, which also softens the bokeh):
# a vertical gradient with a slow wave, plus light circles drifting upwards. Every motion completes
# whole cycles within the clip, so the last frame runs into the first.
channel() {
  local top=$1 bottom=$2 d=$3 glow="" a b s k
  for spec in "0.2 0.3 0.16 1" "0.78 0.62 0.2 1" "0.45 1.0 0.12 2" "0.86 0.12 0.1 2" "0.1 0.82 0.14 1" "0.6 0.4 0.09 2"; do
    read -r a b s k <<<"$spec"
    glow+="+pow(max(0,1-hypot(X-W*($a+0.05*sin(2*PI*T/$d+$a*7)),Y-H*(mod($b-$k*1.4*T/$d+5.6,1.4)-0.2))/(W*$s)),2)"
  done
  echo "clip($top+($bottom-$top)*clip(Y/H+0.12*sin(2*PI*T/$d+3*X/W),0,1)+110*(0$glow),0,255)"
}

# make_clip NAME SECONDS "R G B top" "R G B bottom" HOST_COLOUR HAIR ACCENT SIGN TABLE_SVG
make_clip() {
  local name=$1 seconds=$2 top=$3 bottom=$4 body=$5 hair=$6 accent=$7 sign=$8 table=$9
  local t1 t2 t3 b1 b2 b3
  read -r t1 t2 t3 <<<"$top"
  read -r b1 b2 b3 <<<"$bottom"

  cat >"$WORK/host.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$WIDTH" height="$HEIGHT" viewBox="0 0 $WIDTH $HEIGHT">
  <path d="M40 660Q52 430 180 420Q308 430 320 660Z" fill="$body"/>
  <rect x="160" y="372" width="40" height="52" rx="12" fill="#efc7af"/>
  <circle cx="180" cy="330" r="58" fill="#f6d7c3"/>
  <path d="M120 338Q112 262 180 264Q248 262 240 338Q228 296 180 298Q132 296 120 338Z" fill="$hair"/>
  <circle cx="160" cy="338" r="6" fill="#3a2a2a"/><circle cx="200" cy="338" r="6" fill="#3a2a2a"/>
  <ellipse cx="146" cy="356" rx="10" ry="6" fill="#f2a5a0" opacity=".6"/>
  <ellipse cx="214" cy="356" rx="10" ry="6" fill="#f2a5a0" opacity=".6"/>
  <path d="M164 362Q180 376 196 362" stroke="#c0605a" stroke-width="4" fill="none" stroke-linecap="round"/>
  <rect x="238" y="440" width="16" height="80" rx="7" fill="#333" transform="rotate(-18 246 480)"/>
  <circle cx="236" cy="432" r="18" fill="#555"/>
</svg>
SVG

  cat >"$WORK/stage.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$WIDTH" height="$HEIGHT" viewBox="0 0 $WIDTH $HEIGHT">
  <defs>
    <filter id="glow" x="-20%" y="-40%" width="140%" height="180%"><feGaussianBlur stdDeviation="4"/></filter>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#f1e6ee"/></linearGradient>
  </defs>
  <rect x="80" y="150" width="200" height="58" rx="29" fill="none" stroke="$accent" stroke-width="6" filter="url(#glow)"/>
  <rect x="80" y="150" width="200" height="58" rx="29" fill="#000" fill-opacity=".12" stroke="#fff" stroke-width="2.5"/>
  <text x="180" y="190" font-family="$CJK" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">$sign</text>
  <rect x="0" y="548" width="$WIDTH" height="92" fill="url(#table)"/>
  <rect x="0" y="548" width="$WIDTH" height="6" fill="$accent" opacity=".6"/>
  $table
</svg>
SVG

  # Stage SVGs are drawn once at the frame size; ffmpeg's librsvg decoder keeps their transparency.
  ffmpeg -hide_banner -loglevel error -y -i "$WORK/host.svg" -frames:v 1 "$WORK/host.png"
  ffmpeg -hide_banner -loglevel error -y -i "$WORK/stage.svg" -frames:v 1 "$WORK/stage.png"

  local counter=""
  if [ -n "$COUNTER_FONT" ]; then
    # A clock-like counter (mm:ss since the loop began) beside a blinking dot, below the app's top bar.
    counter=",drawbox=x=188:y=108:w=160:h=34:color=0xE53935@0.92:t=fill"
    counter+=",drawbox=x=198:y=120:w=10:h=10:color=white:t=fill:enable='lt(mod(t,1),0.6)'"
    counter+=",drawtext=fontfile='$COUNTER_FONT':fontsize=20:fontcolor=white:x=216:y=115"
    counter+=":text='LIVE %{eif\:trunc(t/60)\:d\:2}\:%{eif\:mod(trunc(t),60)\:d\:2}'"
  fi

  cat >"$WORK/graph.txt" <<GRAPH
color=c=black:s=180x320:r=$FPS:d=$seconds,format=gbrp,
geq=r='$(channel "$t1" "$b1" "$seconds")':g='$(channel "$t2" "$b2" "$seconds")':b='$(channel "$t3" "$b3" "$seconds")',
scale=$WIDTH:$HEIGHT:flags=bicubic,format=yuv420p[bg];
[0:v]format=rgba[host];
[1:v]format=rgba[stage];
[bg][host]overlay=x=0:y='4*sin(2*PI*t/2)':eval=frame[hosted];
[hosted][stage]overlay=x=0:y=0$counter,format=yuv420p[v];
sine=f=220:r=44100:d=$seconds[a1];sine=f=277.5:r=44100:d=$seconds[a2];sine=f=330:r=44100:d=$seconds[a3];
[a1][a2][a3]amix=inputs=3,volume=0.09[a]
GRAPH

  rm -f "$OUT/$name.mp4" "$HLS_DIR/$name.m3u8" "$HLS_DIR/$name"_[0-9][0-9][0-9].ts
  # A key frame every segment length, so HLS segments cut at exactly 2 s.
  ffmpeg -hide_banner -loglevel error -y \
    -loop 1 -framerate "$FPS" -i "$WORK/host.png" \
    -loop 1 -framerate "$FPS" -i "$WORK/stage.png" \
    -filter_complex_script "$WORK/graph.txt" -map '[v]' -map '[a]' -t "$seconds" \
    -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 27 -maxrate 700k -bufsize 1400k \
    -g $((FPS * SEGMENT)) -keyint_min $((FPS * SEGMENT)) -sc_threshold 0 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 -ar 44100 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart "$OUT/$name.mp4"

  ffmpeg -hide_banner -loglevel error -y -i "$OUT/$name.mp4" -c copy -map 0 \
    -f hls -hls_time "$SEGMENT" -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "$HLS_DIR/${name}_%03d.ts" "$HLS_DIR/$name.m3u8"
  echo "made $OUT/$name.mp4 and $HLS_DIR/$name.m3u8"
}

# Beauty studio: purple to pink, a serum and a cream jar on the table.
make_clip live_sample 8 "124 77 255" "255 128 171" "#5e35b1" "#3b2a4a" "#ff80ab" "禾岚直播" '
  <rect x="44" y="470" width="46" height="84" rx="12" fill="#d81b60"/><rect x="52" y="448" width="30" height="26" rx="5" fill="#4a2040"/>
  <rect x="54" y="500" width="26" height="30" rx="4" fill="#fff" opacity=".85"/>
  <rect x="266" y="506" width="66" height="48" rx="12" fill="#ab47bc"/><rect x="260" y="490" width="78" height="22" rx="8" fill="#f8bbd0"/>'

# Orchard room: warm orange, a crate of oranges on the table.
make_clip live_sample_2 6 "255 183 77" "255 112 67" "#6d4c41" "#3e2723" "#ffe082" "产地直发" '
  <rect x="40" y="508" width="110" height="46" rx="6" fill="#a1887f"/><rect x="40" y="522" width="110" height="6" fill="#6d4c41"/>
  <circle cx="64" cy="498" r="20" fill="#fb8c00"/><circle cx="98" cy="494" r="22" fill="#f57c00"/><circle cx="130" cy="500" r="19" fill="#ffa726"/>
  <path d="M98 472Q112 458 124 466Q112 480 98 472Z" fill="#43a047"/>
  <circle cx="290" cy="526" r="26" fill="#fb8c00"/><path d="M290 500Q304 486 316 494Q304 508 290 500Z" fill="#43a047"/>'

du -sh public/assets/media
