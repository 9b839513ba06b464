#!/usr/bin/env bash
# The print system for the printer bridge tests: CUPS with a PDF printer, and LittleCMS's
# command-line tools that the print colour tests compare against. Safe to run twice.
set -euo pipefail

. "$(dirname "$0")/../packages.sh"
ensure_packages cups cups-client printer-driver-cups-pdf liblcms2-utils

# No service manager here: start the scheduler by hand when it is not answering.
if ! lpstat -r 2>/dev/null | grep -q 'is running'; then
  $SUDO mkdir -p /run/cups
  ( $SUDO /usr/sbin/cupsd -f >/dev/null 2>&1 & )
  for _ in $(seq 1 50); do
    lpstat -r 2>/dev/null | grep -q 'is running' && break
    sleep 0.2
  done
fi
lpstat -r | grep -q 'is running'

if ! lpstat -p VirtualPDF >/dev/null 2>&1; then
  $SUDO lpadmin -p VirtualPDF -E -v cups-pdf:/ -m lsb/usr/cups-pdf/CUPS-PDF_opt.ppd
fi
$SUDO cupsenable VirtualPDF
$SUDO cupsaccept VirtualPDF
echo "CUPS ready: $(lpstat -p VirtualPDF)"
