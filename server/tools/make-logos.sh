#!/usr/bin/env bash
# Draws the two logos of the rules screen into server/web/img/druvale/ (served at /img/druvale/ of the API's
# host). Run once by hand; the output is committed (apt-get install -y imagemagick fonts-dejavu-core).
set -euo pipefail

out="$(cd "$(dirname "$0")/../web/img/druvale" && pwd)"
IM="${IM:-}"
if [[ -z "$IM" ]]; then
  for candidate in magick convert-im6.q16 /usr/bin/convert convert; do
    if command -v "$candidate" >/dev/null 2>&1; then IM="$candidate"; break; fi
  done
fi
[[ -n "$IM" ]] || { echo "ImageMagick not found (set IM=/path/to/convert)" >&2; exit 1; }

"$IM" -size 400x160 xc:none \
  -fill '#1c4d8c' -draw 'roundrectangle 8,8 152,152 24,24' \
  -fill white -font DejaVu-Sans-Bold -pointsize 88 -gravity northwest -annotate +44+20 'D' \
  -fill '#1c4d8c' -pointsize 30 -annotate +168+42 'COLEGIO' -pointsize 34 -annotate +168+80 'DRUVALE' \
  -strip -define png:compression-level=9 "PNG8:$out/druvale_main.png"

"$IM" -size 400x160 xc:none \
  -fill '#c62828' -draw 'circle 80,80 80,8' \
  -fill white -font DejaVu-Sans-Bold -pointsize 64 -gravity northwest -annotate +36+40 '21' \
  -fill '#c62828' -pointsize 26 -annotate +168+46 'DRUVALE' -fill '#555555' -pointsize 20 -annotate +168+86 'Generación 2021' \
  -strip -define png:compression-level=9 "PNG8:$out/logo_21.png"
