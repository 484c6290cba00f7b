#!/usr/bin/env bash
# Prints the Chromium to drive: $CHROMIUM_PATH, or chromium on PATH.
# With --install, a machine without one gets Debian's chromium when the user is root and has
# apt-get (one line says so); otherwise it stops with the command to run.
set -uo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  local c p
  for c in chromium chromium-browser; do
    p=$(command -v "$c" 2>/dev/null) && { echo "$p"; return 0; }
  done
  return 1
}

if find_chromium; then exit 0; fi
[ "${1:-}" = "--install" ] || exit 1

INSTALL_COMMAND="sudo apt-get update && sudo apt-get install -y chromium"
if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found. Install it with: $INSTALL_COMMAND (or set CHROMIUM_PATH)" >&2
  exit 1
fi

echo "No Chromium found: installing Debian's chromium with apt-get..." >&2
log=$(mktemp)
if ! { DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium; } >"$log" 2>&1; then
  cat "$log" >&2
  rm -f "$log"
  echo "Installing chromium failed. Install it with: $INSTALL_COMMAND (or set CHROMIUM_PATH)" >&2
  exit 1
fi
rm -f "$log"
hash -r
if find_chromium; then exit 0; fi
echo "chromium was installed but is not on PATH; set CHROMIUM_PATH" >&2
exit 1
