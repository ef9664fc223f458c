#!/bin/sh
# Writes the small HLS stream the browser tests play (e2e/fixtures/hls/): 6 s of a moving
# test pattern with a 440 Hz tone, H.264 main + AAC, 320x180, in three 2 s segments.
# Its output is committed, so that tests and CI never need ffmpeg.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/e2e/fixtures/hls"
rm -rf "$out"
mkdir -p "$out"

# A keyframe every 2 s (50 frames at 25 fps) lets each segment start on one; bitexact and a
# single encoder thread keep the files the same from one run to the next.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
  -b:v 200k -maxrate 250k -bufsize 500k \
  -g 50 -keyint_min 50 -sc_threshold 0 -x264-params threads=1 \
  -c:a aac -b:a 48k -ac 1 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename "$out/segment%d.ts" \
  "$out/playlist.m3u8"

ls -l "$out"
