#!/usr/bin/env bash
# The photo-import browser test draws Japanese text, which needs a CJK font: Debian's
# fonts-noto-cjk, installed with apt-get when it is missing and we are root.
set -euo pipefail

if fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then exit 0; fi
if dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's fonts-noto-cjk package for the browser tests…" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq fonts-noto-cjk >&2
  exit 0
fi

cat >&2 <<'MSG'
The photo-import browser test needs a CJK font, and none was found.
  - On Debian or Ubuntu, install the package:   sudo apt-get install fonts-noto-cjk
MSG
exit 1
