#!/bin/sh
# The browser tests drive a Chromium: the one in CHROMIUM_PATH, else `chromium` on PATH, else
# Debian's package, installed here without questions when this user may.
set -eu

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "error: CHROMIUM_PATH is $CHROMIUM_PATH, which is no program" >&2
  exit 1
fi
command -v chromium >/dev/null 2>&1 && exit 0

install="apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "error: the browser tests need Chromium: install it, or set CHROMIUM_PATH to one" >&2
  exit 1
fi
if [ "$(id -u)" = 0 ]; then
  as_root=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root="sudo"
else
  echo "error: the browser tests need Chromium, and installing it needs root. Run:" >&2
  echo "  sudo sh -c '$install'" >&2
  echo "then npm test again (or set CHROMIUM_PATH to a Chromium you have)." >&2
  exit 1
fi
echo "Chromium is missing; installing Debian's package: ${as_root:+$as_root }sh -c '$install'"
$as_root sh -c "$install"
if ! command -v chromium >/dev/null 2>&1; then
  echo "error: the chromium package is installed, but no chromium is on PATH" >&2
  exit 1
fi
