#!/bin/sh
# What every npm script that needs the project's Node runs first, under whatever Node npm found:
# bring Node 22 when that one is older, install the packages when they are missing or older than
# the lockfile and, for the tests, Chromium; then run the command under Node 22. Arguments after
# the command's name go to the command.
#   sh tools/bootstrap.sh start|test|preview|build|brand|cap:sync|release:check|bench|lighthouse|station|serve [args]
set -eu
cd "$(dirname "$0")/.."

case "${1:-}" in
  start | test | preview | build | brand | cap:sync | release:check | bench | lighthouse | station | serve) command=$1 ;;
  *)
    echo "Usage: sh tools/bootstrap.sh start|test|preview|build|brand|cap:sync|release:check|bench|lighthouse|station|serve [args]" >&2
    exit 2
    ;;
esac
shift

# Node 22.18 is the first 22 that runs TypeScript files without a flag.
new_enough() {
  "$1" -e 'const [major, minor] = process.versions.node.split(".").map(Number);
process.exit(major > 22 || (major === 22 && minor >= 18) ? 0 : 1)' 2>/dev/null
}

if ! new_enough node; then
  found=$(node --version 2>/dev/null || echo "no Node")
  prefix="$HOME/.node22"
  if ! new_enough "$prefix/node_modules/.bin/node"; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "error: this project needs Node 22.18 or newer, and found $found and no npm to fetch it" >&2
      exit 1
    fi
    echo "This project needs Node 22.18 or newer, and found $found."
    echo "Installing Node 22 from the npm registry: npm install --prefix $prefix --no-save node@22"
    # The node package sets itself up in an install script: npm may warn that it runs one.
    echo "(A warning about node@22's install script is expected: that script puts Node 22 in place.)"
    npm install --prefix "$prefix" --no-save --no-audit --no-fund node@22
  fi
  PATH="$prefix/node_modules/.bin:$PATH"
  export PATH
  if ! new_enough node; then
    echo "error: Node 22.18 or newer is needed; $prefix holds $(node --version)" >&2
    exit 1
  fi
fi

# npm ci writes node_modules/.package-lock.json; a lockfile newer than it means new packages.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the packages: npm ci"
  npm ci --no-audit --no-fund
fi

PATH="$PWD/node_modules/.bin:$PATH"
export PATH
# Every command reads the brand, most of them through a module that imports brand.json whole.
node tools/check_brand.ts
case "$command" in
  start) exec node station/start.ts "$@" ;;
  preview) exec node station/preview.ts "$@" ;;
  serve) exec node station/serve.ts "$@" ;;
  station) exec node station/main.ts "$@" ;;
  test)
    sh tools/need_chromium.sh
    exec npm run test:all
    ;;
  build) exec vite build "$@" ;;
  brand) exec node tools/write_brand.ts "$@" ;;
  # The pictures and the native files first: the build takes the pictures it bundles from them.
  cap:sync) node tools/write_brand.ts && vite build && exec cap sync "$@" ;;
  release:check) exec node tools/release_check.ts --release "$@" ;;
  bench) exec node bench/run.ts "$@" ;;
  lighthouse)
    sh tools/need_chromium.sh
    exec node tools/lighthouse.ts "$@"
    ;;
esac
