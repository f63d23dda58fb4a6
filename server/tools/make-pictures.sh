#!/usr/bin/env bash
# Draws the notice pictures and the picture attachments of the demo messages into
# server/web/druvale/messages/. Run once by hand when the seed changes; the output is committed,
# so neither install nor tests need ImageMagick (apt-get install -y imagemagick fonts-dejavu-core).
set -euo pipefail

out="$(cd "$(dirname "$0")/../web/druvale/messages" && pwd)"
IM="${IM:-}"
if [[ -z "$IM" ]]; then
  for candidate in magick convert-im6.q16 /usr/bin/convert; do
    if command -v "$candidate" >/dev/null 2>&1; then IM="$candidate"; break; fi
  done
fi
[[ -n "$IM" ]] || { echo "ImageMagick not found (set IM=/path/to/convert)" >&2; exit 1; }

BOLD=DejaVu-Sans-Bold
REGULAR=DejaVu-Sans
W=1200
H=675

# notice id, two colours of the background, title, details line
notice() {
  local id="$1" from="$2" to="$3" title="$4" details="$5"
  "$IM" -size ${W}x${H} "gradient:${from}-${to}" \
    \( -size ${W}x${H} xc:none -fill 'rgba(255,255,255,0.10)' \
       -draw 'circle 1060,110 1060,360' -draw 'circle 90,640 90,820' -draw 'circle 980,700 980,780' \) -composite \
    \( -size 1040x230 -background none -fill white -font "$BOLD" -gravity center caption:"$title" \) \
    -gravity center -geometry +0-70 -composite \
    -fill 'rgba(255,255,255,0.85)' -draw 'rectangle 500,430 700,436' \
    -font "$REGULAR" -pointsize 34 -fill white -gravity center -annotate +0+140 "$details" \
    -font "$BOLD" -pointsize 24 -fill 'rgba(255,255,255,0.80)' -gravity south -annotate +0+36 'COLEGIO DRUVALE' \
    -strip -interlace JPEG -sampling-factor 4:2:0 -quality 80 "$out/$id.jpg"
}

notice 5108 '#1565c0' '#0d2f6b' 'Junta de padres de familia' 'Jueves 17 de septiembre · 18:00 h · Auditorio'
notice 5109 '#2e7d32' '#124116' 'Torneo Deportivo Interescolar' 'Sábado 26 de septiembre · Canchas del Colegio'
notice 5123 '#ef6c00' '#8e2a00' 'Altar de Día de Muertos' 'Del 29 de octubre al 2 de noviembre · Vestíbulo'
notice 5124 '#c62828' '#5d0b0b' 'Desfile del 20 de Noviembre' 'Salida del Colegio a las 8:00 h'
notice 5144 '#6a1b9a' '#2a0a45' 'Feria de Ciencias' 'Jueves 3 de diciembre · Patio central'
notice 5145 '#00838f' '#003c42' 'Posada Escolar' 'Viernes 11 de diciembre · 17:00 h'
notice 5151 '#4e342e' '#1f120e' 'Visita al Museo de Historia' 'Miércoles 9 de diciembre · Salida 8:30 h'
notice 5153 '#b71c1c' '#1b5e20' 'Festival Navideño' 'Viernes 18 de diciembre · 10:00 h · Auditorio'

# Attachment of the festival programme: a picture of the rehearsal stage.
"$IM" -size ${W}x${H} gradient:'#0b1d3a'-'#27456e' \
  -fill '#f4d03f' -draw 'polygon 600,90 622,150 686,150 634,188 654,250 600,212 546,250 566,188 514,150 578,150' \
  -fill '#5d4037' -draw 'rectangle 0,520 1200,675' \
  -fill '#8d1b1b' -draw 'rectangle 0,0 150,520' -draw 'rectangle 1050,0 1200,520' \
  -fill '#1e7d32' -draw 'polygon 260,500 330,300 400,500' -draw 'polygon 800,500 870,300 940,500' \
  -font "$BOLD" -pointsize 64 -fill white -gravity center -annotate +0+40 'Ensayo general' \
  -font "$REGULAR" -pointsize 34 -annotate +0+110 'Festival Navideño · 5° B' \
  -strip -interlace JPEG -quality 80 "$out/Ensayo general del festival.jpg"

# Attachment of the parking notice: a small site plan.
"$IM" -size 1000x700 xc:'#f5f5f0' \
  -fill '#9e9e9e' -draw 'rectangle 0,600 1000,700' -draw 'rectangle 880,0 1000,700' \
  -fill '#cfd8dc' -stroke '#607d8b' -strokewidth 3 -draw 'rectangle 60,60 520,520' \
  -fill '#c8e6c9' -stroke '#388e3c' -draw 'rectangle 580,60 840,520' \
  -stroke none -fill '#455a64' -font "$BOLD" -pointsize 34 -draw "text 190,300 'Colegio'" \
  -fill '#1b5e20' -pointsize 26 -draw "text 605,280 'Estacionamiento'" -pointsize 22 -draw "text 640,315 'de visitantes'" \
  -fill '#e65100' -draw 'polygon 700,560 740,540 740,580' -draw 'rectangle 740,552 830,568' \
  -fill '#212121' -font "$REGULAR" -pointsize 24 -draw "text 560,650 'Av. Paseo de los Leones'" \
  -draw "translate 950,420 rotate -90 text 0,0 'Calle Alhelí'" \
  -fill '#e65100' -font "$BOLD" -draw "text 600,590 'Entrada'" \
  -strip +dither -colors 32 "$out/croquis-estacionamiento.png"

ls -l "$out"
