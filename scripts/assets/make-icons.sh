#!/usr/bin/env bash
# Draws the installed app's icons from the school's logo mark (src/ui/img/logo.jpg, the "D" square).
# Needs ImageMagick; run once, the output is committed.
set -euo pipefail
cd "$(dirname "$0")/../../public"
mkdir -p icons
# The mark: the blue rounded square with the white "D", as drawn by make-logo.sh, its corners made clear.
convert ../src/ui/img/logo.jpg -crop 200x200+200+40 +repage -resize 512x512 \
  \( -size 512x512 xc:none -fill white -draw "roundrectangle 0,0 511,511 102,102" \) -compose DstIn -composite \
  -strip /tmp/druvale-mark.png
for size in 192 512; do
  convert /tmp/druvale-mark.png -resize ${size}x${size} -strip "PNG32:icons/icon-${size}.png"
done
# Maskable: the theme colour to every edge, the "D" (the square's inside, clear of its corners) within the safe circle.
convert -size 512x512 xc:'#1f4e9c' \( ../src/ui/img/logo.jpg -crop 176x176+212+52 +repage -resize 340x340 \) -gravity center -composite \
  +dither -colors 8 -strip PNG8:icons/icon-maskable-512.png
# iOS draws no transparency: the mark on white.
convert /tmp/druvale-mark.png -resize 180x180 -background '#ffffff' -flatten -strip icons/apple-touch-icon-180.png
rm -f /tmp/druvale-mark.png
