#!/usr/bin/env bash
# Installs the machine packages the tests need (Debian), only when missing.
# Arguments name what to check: chromium (browser tests), postgresql (the
# migrations on a plain PostgreSQL server), poppler-utils (pdftoppm, which draws
# the report PDF's first page for people to look at); without arguments, all three.
set -euo pipefail
wanted=("$@")
[ ${#wanted[@]} -gt 0 ] || wanted=(chromium postgresql poppler-utils)
missing=()
for package in "${wanted[@]}"; do
  case "$package" in
    chromium) command -v chromium >/dev/null 2>&1 || missing+=(chromium) ;;
    # Debian keeps the server's programs under /usr/lib/postgresql/<version>/bin.
    postgresql)
      compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || command -v initdb >/dev/null 2>&1 ||
        missing+=(postgresql)
      ;;
    poppler-utils) command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils) ;;
    *) echo "Unknown system package group: $package" >&2 && exit 2 ;;
  esac
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Missing system packages: ${missing[*]} (install them with apt-get as root)" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
fi
