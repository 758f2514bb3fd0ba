#!/usr/bin/env bash
# Renders the splash image from its SVG source with headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/../src/assets/icon"
out="$(mktemp -d)"
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
  --window-size=1080,1920 --screenshot="$out/splash.png" "file://$PWD/velto-orlune-painel.svg" >/dev/null 2>&1
mv "$out/splash.png" "Velto Orlune Painel.png"
rmdir "$out"
