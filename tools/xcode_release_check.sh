#!/bin/sh
# The App target's "Release check" build phase: the Release configuration stops at a problem,
# the others only warn.
set -eu
# Xcode runs build phases with a short PATH; Node is usually installed in one of these.
PATH="$PATH:/opt/homebrew/bin:/usr/local/bin"
if ! command -v node >/dev/null 2>&1; then
  echo "error: the release check needs Node 22 or newer (node) on PATH"
  exit 1
fi
root="$(cd "$(dirname "$0")/.." && pwd)"
if [ "${CONFIGURATION:-}" = "Release" ]; then
  exec node "$root/tools/release_check.ts" --release --platform ios
fi
exec node "$root/tools/release_check.ts" --platform ios
