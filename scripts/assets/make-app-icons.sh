#!/usr/bin/env bash
# Draws the Android and iOS apps' icons and splash screens from the school's logo (see logo.sh).
# Needs ImageMagick; run once, the output is committed.
set -euo pipefail
source "$(dirname "$0")/logo.sh"
cd "$(dirname "$0")/../.."
res=android/app/src/main/res
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

draw_letter 1024 '#ffffff' "$work/letter-white.png"
draw_logo 2 '#ffffff' -strip "$work/logo.png"

# letter_on BACKGROUND-FILE SIZE LETTER-HEIGHT OUTPUT: the white "D" centred on a background.
letter_on() {
  convert "$1" \( "$work/letter-white.png" -resize "x$3" \) -gravity center -composite -strip "$4"
}

# Android launchers, per density (mdpi is 1x): the square and round legacy icons with clear corners, the
# adaptive icon's foreground (its "D" inside the 66 dp circle every mask keeps; the blue is the background
# colour in values/), which also serves as the monochrome layer of themed icons.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density##*:}
  px() { awk "BEGIN { printf \"%d\", $1 * $scale + 0.5 }"; }
  size=$(px 48)
  inset=$(px 2)
  last=$((size - 1 - inset))
  convert -size "${size}x${size}" xc:none -fill "$BLUE" \
    -draw "roundrectangle $inset,$inset $last,$last $(px 9),$(px 9)" "$work/square.png"
  letter_on "$work/square.png" "$size" "$(px 26)" "PNG32:$res/mipmap-$name/ic_launcher.png"
  convert -size "${size}x${size}" xc:none -fill "$BLUE" \
    -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),$inset" "$work/round.png"
  letter_on "$work/round.png" "$size" "$(px 24)" "PNG32:$res/mipmap-$name/ic_launcher_round.png"
  convert -size "$(px 108)x$(px 108)" xc:none "$work/clear.png"
  letter_on "$work/clear.png" "$(px 108)" "$(px 40)" "PNG32:$res/mipmap-$name/ic_launcher_foreground.png"
  # The status bar's notification icon: white on clear, 24 dp.
  mkdir -p "$res/drawable-$name"
  convert -size "$(px 24)x$(px 24)" xc:none "$work/clear.png"
  letter_on "$work/clear.png" "$(px 24)" "$(px 20)" "PNG32:$res/drawable-$name/ic_stat_avisos.png"
done

# splash WIDTH HEIGHT OUTPUT: the whole logo on white, within the middle 60 % of the width and 40 % of the height.
splash() {
  convert -size "$1x$2" xc:'#ffffff' \( "$work/logo.png" -trim +repage -resize "$(($1 * 6 / 10))x$(($2 * 4 / 10))" \) \
    -gravity center -composite -strip +dither -colors 64 "PNG8:$3"
}
splash 480 320 "$res/drawable/splash.png"
for density in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name=${density%%:*}
  size=${density##*:}
  w=${size%x*}
  h=${size#*x}
  splash "$w" "$h" "$res/drawable-port-$name/splash.png"
  splash "$h" "$w" "$res/drawable-land-$name/splash.png"
done

# iOS: the icon is opaque (the system rounds its corners); the splash is cut to the screen's shape from the
# middle of the square, so the logo stays within its middle third.
assets=ios/App/App/Assets.xcassets
convert -size 1024x1024 xc:"$BLUE" "$work/ios-icon.png"
letter_on "$work/ios-icon.png" 1024 560 "$work/ios-icon-letter.png"
convert "$work/ios-icon-letter.png" -alpha off -strip -define png:color-type=2 "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
convert -size 2732x2732 xc:'#ffffff' \( "$work/logo.png" -trim +repage -resize 900x900 \) \
  -gravity center -composite -strip +dither -colors 64 "PNG8:$work/ios-splash.png"
for file in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  cp "$work/ios-splash.png" "$assets/Splash.imageset/$file"
done
