#!/usr/bin/env bash
# Draws the login scene of each screen shape: a slow, looping drift of warm lamp light over a dark
# reading room, as a muted H.264 clip and the clip's first frame as its poster. The result is
# committed under assets/; run this again only to change the scene (needs ffmpeg with libx264).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p assets/videos assets/images

# name width height: the nominal size each scene is drawn at.
scenes=(
  "phone 1080 2338"
  "tablet 1200 1600"
  "landscape 1600 900"
)
seconds=8
fps=24

for scene in "${scenes[@]}"; do
  read -r name width height <<<"$scene"
  video="assets/videos/login_scene_${name}.mp4"
  poster="assets/images/login_scene_${name}.jpg"
  # Two gradient fields turning at a period that divides the clip, so its end meets its start;
  # the soft vignette keeps the panel's edge dark.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=${width}x${height}:r=${fps}:d=${seconds}:c0=0x1a1714:c1=0x3b2a1c:c2=0x6e4a2a:c3=0x24303a:nb_colors=4:speed=$(awk "BEGIN{print 2*3.14159265/($seconds*$fps)}"):type=radial:seed=7" \
    -vf "vignette=angle=PI/4,format=yuv420p" \
    -c:v libx264 -profile:v main -preset slow -crf 30 -g $((fps * 2)) -movflags +faststart -an \
    "$video"
  # The scene is a smooth field, so its poster at half the size, scaled up by the page, looks the
  # same as the clip's frame at about a third of the bytes, and decodes four times faster: the
  # poster is the first thing the sign-in page draws.
  ffmpeg -hide_banner -loglevel error -y -i "$video" -frames:v 1 -vf "scale=iw/2:ih/2:flags=area" -q:v 4 "$poster"
  ls -l "$video" "$poster"
done
