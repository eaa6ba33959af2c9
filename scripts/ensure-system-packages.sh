#!/usr/bin/env bash
# Installs the system packages the tests need when they are missing: as root on Debian with apt-get,
# elsewhere it names them and fails. Usage: ensure-system-packages.sh [package ...]
# (default: chromium prosody radosgw).
set -euo pipefail

packages=("$@")
[ ${#packages[@]} -eq 0 ] && packages=(chromium prosody radosgw)

# The command that shows a package is installed.
present() {
  case "$1" in
    chromium) [ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || command -v chromium >/dev/null 2>&1 ;;
    prosody) command -v prosody >/dev/null 2>&1 && command -v prosodyctl >/dev/null 2>&1 ;;
    radosgw) command -v radosgw >/dev/null 2>&1 && command -v ceph-mon >/dev/null 2>&1 ;;
    *) dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed' ;;
  esac
}

missing=()
for p in "${packages[@]}"; do present "$p" || missing+=("$p"); done
[ ${#missing[@]} -eq 0 ] && exit 0

# radosgw comes with the daemons of its cluster, installed without their recommends (about 200 MB).
install=()
lean=()
for p in "${missing[@]}"; do
  case "$p" in
    radosgw) lean+=(ceph-mon ceph-osd radosgw ceph-common) ;;
    *) install+=("$p") ;;
  esac
done

if [ "$(id -u)" = 0 ] && [ -r /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing system packages: ${install[*]} ${lean[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get -o DPkg::Lock::Timeout=600 update -qq
  [ ${#install[@]} -eq 0 ] || apt-get -o DPkg::Lock::Timeout=600 install -y -qq "${install[@]}"
  [ ${#lean[@]} -eq 0 ] || apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${lean[@]}"
else
  echo "Missing system packages: ${install[*]} ${lean[*]}" >&2
  echo "Install them first, e.g. on Debian: sudo apt-get install -y ${install[*]} ${lean[*]}" >&2
  exit 1
fi
