#!/bin/sh
# Renders the logo drawings into the image files the app ships (needs rsvg-convert and cwebp:
# Debian packages librsvg2-bin and webp). Run from this folder after changing a drawing.
set -e
out=../../../public
mkdir -p "$out/assets/logo" "$out/icons"
tmp=$(mktemp -d)
webp() { rsvg-convert -w "$2" "$1" -o "$tmp/x.png" && cwebp -quiet -q "${4:-72}" -alpha_q 90 -m 6 -sharp_yuv "$tmp/x.png" -o "$3"; }
png() { rsvg-convert -w "$2" "$1" -o "$3"; }
webp logo-mark.svg 512 "$out/assets/logo/logo-512.webp"
webp logo-mark.svg 96 "$out/assets/logo/logo-mark.webp" 92
png logo-mark.svg 192 "$out/icons/icon-192.png"
png logo-mark.svg 512 "$out/icons/icon-512.png"
png logo-maskable.svg 512 "$out/icons/maskable-512.png"
png logo-maskable.svg 180 "$out/icons/apple-touch-icon.png"
cp logo-mark.svg "$out/favicon.svg"
rm -rf "$tmp"
