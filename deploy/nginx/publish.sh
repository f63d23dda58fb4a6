#!/bin/sh
# Publishes a build of the client into the folder nginx serves, without breaking a tab that is open:
#   publish.sh BUILD ROOT        e.g. publish.sh dist /var/www/druvale
# A tab keeps asking for the files of the version it started with until the guardian moves to the new
# one, so the hashed files of the previous build stay (KEEP builds are kept, 2 by default), and the
# three files that name the version (the manifest, index.html, sw.js) are replaced last, each at once.
set -eu

usage() { echo "usage: $0 BUILD ROOT" >&2; exit 2; }
[ $# -eq 2 ] || usage
build=${1%/}
root=${2%/}
keep=${KEEP:-2}
[ -f "$build/index.html" ] && [ -f "$build/sw.js" ] && [ -d "$build/assets" ] || { echo "$build holds no build of the client" >&2; exit 1; }
case $keep in '' | *[!0-9]* | 0) echo "KEEP must be a whole number of 1 or more" >&2; exit 2 ;; esac

mkdir -p "$root/assets" "$root/.builds"
# A root filled by hand before: its hashed files count as the previous build.
if [ -z "$(ls "$root/.builds")" ] && [ -n "$(ls "$root/assets")" ]; then
  (cd "$root" && find assets -type f | sort) > "$root/.builds/0-earlier.list"
fi

# 1. The hashed files, beside those of earlier builds: nothing an open tab asks for goes away.
cp -R "$build/assets/." "$root/assets/"
# 2. Everything else but the three that name the version: the worker's library, the icons.
for path in "$build"/* "$build"/.[!.]*; do
  [ -e "$path" ] || continue
  case ${path##*/} in
    assets | index.html* | sw.js* | manifest.webmanifest*) ;;
    *) cp -R "$path" "$root/" ;;
  esac
done
# 3. The manifest, index.html, then the worker: each renamed into place at once (a reader gets the old
#    file or the new one, never half of it), its compressed copies before it.
for name in manifest.webmanifest index.html sw.js; do
  for file in "$name.br" "$name.gz" "$name"; do
    [ -f "$build/$file" ] || continue
    cp "$build/$file" "$root/.$file.new"
    mv -f "$root/.$file.new" "$root/$file"
  done
done

# 4. The hashed files of builds before the last KEEP go.
list="$root/.builds/$(date -u +%Y%m%dT%H%M%SZ)-$$.list"
(cd "$build" && find assets -type f | sort) > "$list"
ls "$root/.builds/"*.list | sort | head -n "-$keep" | while read -r old; do rm -f "$old"; done
cat "$root/.builds/"*.list | sort -u > "$root/.builds/kept"
(cd "$root" && find assets -type f | sort) | comm -23 - "$root/.builds/kept" | while read -r stale; do rm -f "$root/$stale"; done
rm -f "$root/.builds/kept"
echo "published $build into $root (hashed files of the last $keep builds kept)"
