#!/usr/bin/env bash
# The office suite that converts CDR drawings, and heif-enc, which makes HEIC test files.
set -euo pipefail
. "$(dirname "$0")/../packages.sh"
ensure_packages libreoffice-draw libheif-examples
