#!/bin/sh
# Renders the banner and welcome drawings into the WebP files the app ships (needs rsvg-convert and
# cwebp: Debian packages librsvg2-bin and webp). Run from this folder after changing a drawing.
set -e
out=../../../../public/assets
mkdir -p "$out/images"
tmp=$(mktemp -d)
# webp DRAWING FILE [WIDTH]
webp() { rsvg-convert -w "${3:-800}" "$1" -o "$tmp/x.png" && cwebp -quiet -q 62 -m 6 -sharp_yuv "$tmp/x.png" -o "$2"; }
for s in bazar shifting medicine parcel hero; do webp "$s.svg" "$out/images/$s-800.webp"; done
# The welcome picture in the widths its srcset offers (features/auth/welcome-photo.ts).
for w in 480 640 800; do webp welcome.svg "$out/images/welcome-$w.webp" "$w"; done
rm -rf "$tmp"
