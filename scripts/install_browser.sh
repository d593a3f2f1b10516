#!/usr/bin/env bash
# Installs what the browser tests need when it is missing: Debian's Chromium and a CJK font
# (without one every Chinese glyph renders as an empty box).
set -euo pipefail

need=()
if [ -z "${QUILLO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  need+=(fonts-noto-cjk)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "install_browser: please install ${need[*]} (no apt-get here), or set QUILLO_CHROMIUM" >&2
  exit 1
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "install_browser: installing ${need[*]}"
export DEBIAN_FRONTEND=noninteractive
if ! $SUDO apt-get install -y --no-install-recommends "${need[@]}" >/tmp/quillo-apt.log 2>&1; then
  $SUDO apt-get update >>/tmp/quillo-apt.log 2>&1
  $SUDO apt-get install -y --no-install-recommends "${need[@]}" >>/tmp/quillo-apt.log 2>&1 || {
    tail -20 /tmp/quillo-apt.log >&2
    exit 1
  }
fi
