#!/usr/bin/env bash
# The portrait of the browser test of person segmentation: skimage/data/astronaut.png from Debian's
# python3-skimage, unpacked (not installed) into .cache/skimage of the checkout.
set -euo pipefail
cd "$(dirname "$0")/../.."
target=.cache/skimage
if [ -n "$(find "$target" -name astronaut.png -path '*skimage/data/*' 2>/dev/null | head -n 1)" ]; then exit 0; fi
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
if ! (cd "$work" && apt-get download python3-skimage); then
  SUDO=""
  if [ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null 2>&1; then SUDO="sudo"; fi
  $SUDO apt-get update
  (cd "$work" && apt-get download python3-skimage)
fi
mkdir -p "$target"
dpkg-deb -x "$work"/python3-skimage_*.deb "$target"
find "$target" -name astronaut.png -path '*skimage/data/*' | head -n 1
