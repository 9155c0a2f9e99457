#!/bin/sh
# The App target's "Release check" build phase: the Release configuration stops at a problem,
# the others only warn.
set -eu
# Xcode runs build phases with a short PATH; Node is usually installed in one of these.
PATH="$PATH:/opt/homebrew/bin:/usr/local/bin"
root="$(cd "${0%/*}/.." && pwd)"
if [ "${CONFIGURATION:-}" = "Release" ]; then
  if ! command -v node >/dev/null 2>&1; then
    echo "error: the release check needs Node 22.18 or newer (node) on PATH"
    exit 1
  fi
  exec node "$root/tools/release_check.ts" --release --platform ios
fi
if ! command -v node >/dev/null 2>&1; then
  echo "warning: no node on PATH, so the release check did not run"
  exit 0
fi
exec node "$root/tools/release_check.ts" --platform ios
