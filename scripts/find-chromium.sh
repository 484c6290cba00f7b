#!/usr/bin/env bash
# Prints the Chromium to drive: $CHROMIUM_PATH, or chromium on PATH.
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
for c in chromium chromium-browser; do
  p=$(command -v "$c" 2>/dev/null) && { echo "$p"; exit 0; }
done
exit 1
