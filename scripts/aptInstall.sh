# Sourced by scripts/chromium.sh and scripts/nginx.sh: installs one Debian package a test needs, where this may
# (root, apt-get, and the package's *_INSTALL setting, the second argument, not "no"). Returns 1 otherwise.
#   apt_install PACKAGE INSTALL_SETTING_VALUE PURPOSE
apt_install() {
  [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1 && [ "$2" != no ] || return 1
  echo "== installing Debian's $1 for $3"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1" >/dev/null
}
