#!/usr/bin/env bash
# Draws the school's logo (src/ui/img/logo.jpg, hashed by the build). Needs ImageMagick; run once, the output is committed.
set -euo pipefail
source "$(dirname "$0")/logo.sh"
cd "$(dirname "$0")/../../src/ui/img"
draw_logo 1 '#ffffff' -quality 82 -strip logo.jpg
