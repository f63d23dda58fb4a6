#!/usr/bin/env bash
# Draws the installed app's icons from the school's logo mark (src/ui/img/logo.jpg, the "D" square).
# Needs ImageMagick (apt-get install -y imagemagick); run once, the output is committed.
set -euo pipefail
cd "$(dirname "$0")/../../public"
mkdir -p icons
mark=$(mktemp --suffix=.png)
trap 'rm -f "$mark"' EXIT
# The mark: the blue rounded square with the white "D", as drawn by make-logo.sh, its corners made clear.
# A JPEG has no alpha channel, and ImageMagick 6 adds none by itself: without "-alpha set" the mask below
# would leave the white corners opaque. The mask's corners are a little rounder than the drawing's, so
# none of the JPEG's white fringe stays.
convert ../src/ui/img/logo.jpg -crop 200x200+200+40 +repage -resize 512x512 -alpha set \
  \( -size 512x512 xc:none -fill white -draw "roundrectangle 1,1 510,510 108,108" \) -compose DstIn -composite \
  -strip "PNG32:$mark"
for size in 192 512; do
  convert "$mark" -resize ${size}x${size} -strip "PNG32:icons/icon-${size}.png"
done
# Maskable: the theme colour to every edge, the "D" (the square's inside, clear of its corners) within the safe circle.
convert -size 512x512 xc:'#1f4e9c' \( ../src/ui/img/logo.jpg -crop 176x176+212+52 +repage -resize 340x340 \) -gravity center -composite \
  +dither -colors 8 -strip PNG8:icons/icon-maskable-512.png
# iOS rounds the icon itself and draws no transparency: the mark full-bleed, its square's blue to every edge.
convert -size 180x180 xc:'#1f4e9c' \( "$mark" -resize 180x180 \) -compose over -composite -alpha off \
  -strip PNG24:icons/apple-touch-icon-180.png
