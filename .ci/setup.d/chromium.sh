#!/usr/bin/env bash
# The browser that the real desktop shell drives (the window of the host and its browser test).
set -euo pipefail
if command -v chromium >/dev/null 2>&1; then exit 0; fi
. "$(dirname "$0")/../packages.sh"
ensure_packages chromium
