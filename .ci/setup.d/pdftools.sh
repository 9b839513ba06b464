#!/usr/bin/env bash
# PDF checkers for the export tests: qpdf's structure check and poppler's page info and rasteriser.
# Safe to run twice.
set -euo pipefail

. "$(dirname "$0")/../packages.sh"
ensure_packages qpdf poppler-utils
