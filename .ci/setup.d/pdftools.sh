#!/usr/bin/env bash
# PDF checkers for the export tests: qpdf's structure check and poppler's page info and rasteriser, and
# the URW base fonts, the metric-compatible faces that both poppler and the host's page renderer draw
# unembedded standard fonts with. Safe to run twice.
set -euo pipefail

. "$(dirname "$0")/../packages.sh"
ensure_packages qpdf poppler-utils fonts-urw-base35
