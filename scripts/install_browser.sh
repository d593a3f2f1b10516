#!/usr/bin/env bash
# Installs what the browser tests need when it is missing: Debian's Chromium, a CJK font and a
# colour emoji font (without them every Chinese glyph and every category emoji renders as an
# empty box).
set -euo pipefail

need=()
if [ -z "${QUILLO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  need+=(fonts-noto-cjk)
fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'; then
  need+=(fonts-noto-color-emoji)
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
