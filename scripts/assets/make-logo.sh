#!/usr/bin/env bash
# Draws the school's logo (src/ui/img/logo.jpg, hashed by the build). Needs ImageMagick; run once, the output is committed.
set -euo pipefail
cd "$(dirname "$0")/../../src/ui/img"
convert -size 600x400 xc:'#ffffff' \
  -fill '#1f4e9c' -draw "roundrectangle 200,40 400,240 40,40" \
  -fill '#ffffff' -font DejaVu-Sans-Bold -pointsize 150 -gravity north -annotate +0+52 'D' \
  -fill '#1f4e9c' -font DejaVu-Sans-Bold -pointsize 72 -gravity north -annotate +0+262 'DRUVALE' \
  -fill '#c62828' -font DejaVu-Sans -pointsize 26 -gravity north -annotate +0+350 'Colegio · Comunidad · Futuro' \
  -quality 82 -strip logo.jpg
