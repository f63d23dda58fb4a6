# The school's logo and its "D", drawn by ImageMagick at any size. Sourced by the asset scripts.

BLUE='#1f4e9c'
RED='#c62828'

# draw_logo SCALE BACKGROUND OUTPUT-OPTIONS... : the whole logo, 600x400 times SCALE (a whole number).
draw_logo() {
  local k=$1 background=$2
  shift 2
  convert -size $((600 * k))x$((400 * k)) xc:"$background" \
    -fill "$BLUE" -draw "roundrectangle $((200 * k)),$((40 * k)) $((400 * k)),$((240 * k)) $((40 * k)),$((40 * k))" \
    -fill '#ffffff' -font DejaVu-Sans-Bold -pointsize $((150 * k)) -gravity north -annotate +0+$((52 * k)) 'D' \
    -fill "$BLUE" -font DejaVu-Sans-Bold -pointsize $((72 * k)) -gravity north -annotate +0+$((262 * k)) 'DRUVALE' \
    -fill "$RED" -font DejaVu-Sans -pointsize $((26 * k)) -gravity north -annotate +0+$((350 * k)) 'Colegio · Comunidad · Futuro' \
    "$@"
}

# draw_letter HEIGHT COLOUR OUTPUT: the "D" alone, trimmed to its ink, HEIGHT pixels high, on transparency.
draw_letter() {
  convert -background none -fill "$2" -font DejaVu-Sans-Bold -pointsize 800 label:D -trim +repage \
    -resize "x$1" "$3"
}
