#!/usr/bin/env bash
# Regenerates the dev server's HLS fixtures in devserver/playback/fixtures with ffmpeg
# (Debian: apt-get install -y ffmpeg). The output is committed; nothing else runs this.
#
#   h264/     master.m3u8 with the quality tag lines, 360/ and 180/ renditions
#             (H.264 and AAC in MPEG-TS, 2 s segments named .mpegts, since .ts is TypeScript here)
#   hevc/     master.m3u8 of one H.265 rendition in fragmented MP4
#   audio/    index.m3u8: the alternate soundtrack, audio only
#   captions/ cues of two caption tracks
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=devserver/playback/fixtures
SECONDS_LONG=20
SEGMENT=2
FPS=12
GOP=$((FPS * SEGMENT))

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed: apt-get install -y ffmpeg" >&2; exit 1; }

rm -rf "$OUT"
mkdir -p "$OUT/h264" "$OUT/hevc" "$OUT/audio" "$OUT/captions"

picture="testsrc=size=640x360:rate=${FPS}:duration=${SECONDS_LONG}"
tone="sine=frequency=440:sample_rate=44100:duration=${SECONDS_LONG}"
quiet=(-hide_banner -loglevel error -y)
keys=(-g "$GOP" -keyint_min "$GOP" -sc_threshold 0)

# H.264 at two heights from one picture, each muxed with the tone.
ffmpeg "${quiet[@]}" -f lavfi -i "$picture" -f lavfi -i "$tone" \
  -filter_complex "[0:v]split=2[a][b];[a]scale=640:360[v360];[b]scale=320:180[v180]" \
  -map "[v360]" -map "[v180]" -map 1:a -map 1:a \
  -c:v libx264 -preset veryslow -profile:v main -level:v 3.0 -pix_fmt yuv420p "${keys[@]}" \
  -b:v:0 60k -maxrate:v:0 80k -bufsize:v:0 120k \
  -b:v:1 24k -maxrate:v:1 32k -bufsize:v:1 48k \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time "$SEGMENT" -hls_playlist_type vod -hls_flags independent_segments \
  -var_stream_map "v:0,a:0,name:360 v:1,a:1,name:180" \
  -master_pl_name master.m3u8 \
  -hls_segment_filename "$OUT/h264/%v/seg_%03d.mpegts" "$OUT/h264/%v/index.m3u8"

# The server's own quality tag, one line per height, after the header.
sed -i '/^#EXT-X-VERSION/a #VELQ-SOURCE-QUALITY:360:360/index.m3u8\n#VELQ-SOURCE-QUALITY:180:180/index.m3u8' "$OUT/h264/master.m3u8"

# H.265 in fragmented MP4: browsers without an H.265 decoder refuse this master.
ffmpeg "${quiet[@]}" -f lavfi -i "$picture" -f lavfi -i "$tone" \
  -map 0:v -map 1:a -vf scale=320:180 \
  -c:v libx265 -preset fast -tag:v hvc1 -pix_fmt yuv420p "${keys[@]}" \
  -x265-params "log-level=error:keyint=${GOP}:min-keyint=${GOP}:scenecut=0" -b:v 20k \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time "$SEGMENT" -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -var_stream_map "v:0,a:0,name:180" -master_pl_name master.m3u8 \
  -hls_segment_filename "$OUT/hevc/%v/seg_%03d.m4s" "$OUT/hevc/%v/index.m3u8"
sed -i '/^#EXT-X-VERSION/a #VELQ-SOURCE-QUALITY:180:180/index.m3u8' "$OUT/hevc/master.m3u8"

# The alternate soundtrack: a higher tone, audio only.
ffmpeg "${quiet[@]}" -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=${SECONDS_LONG}" \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time "$SEGMENT" -hls_playlist_type vod \
  -hls_segment_filename "$OUT/audio/seg_%03d.mpegts" "$OUT/audio/index.m3u8"

# Cues of two caption tracks, one per segment.
cues() {
  local words=$1 first=1
  printf '{"items":['
  for ((start = 0; start < SECONDS_LONG; start += SEGMENT)); do
    ((first)) || printf ','
    first=0
    printf '{"start":%d,"end":%d,"text":"%s %d"}' "$start" "$((start + SEGMENT))" "$words" "$((start / SEGMENT + 1))"
  done
  printf ']}\n'
}
cues "Test picture, part" >"$OUT/captions/en.json"
cues "Imagen de prueba, parte" >"$OUT/captions/es.json"

du -sb "$OUT" | awk '{ printf "fixtures: %d bytes\n", $1 }'
