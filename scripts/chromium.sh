# Sourced by scripts/test-all.sh and .ci/run: sets CHROMIUM_PATH to the system's Chromium for the browser tests,
# installing Debian's package where this may (root, apt-get, CHROMIUM_INSTALL not "no"). Never downloads a browser
# any other way. Returns 1, after one line saying what to install, when there is none.
# shellcheck source=aptInstall.sh
. scripts/aptInstall.sh
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH points at nothing runnable: $CHROMIUM_PATH" >&2
    return 1
  fi
  local name found
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if found="$(command -v "$name")"; then export CHROMIUM_PATH="$found"; return 0; fi
  done
  if [ -x /usr/lib/chromium/chromium ]; then export CHROMIUM_PATH=/usr/lib/chromium/chromium; return 0; fi
  return 1
}

ensure_chromium() {
  find_chromium && return 0
  [ -n "${CHROMIUM_PATH:-}" ] && return 1
  if apt_install chromium "${CHROMIUM_INSTALL:-yes}" "the browser tests (CHROMIUM_INSTALL=no to skip)"; then
    find_chromium && return 0
  fi
  echo "The browser tests need Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
  return 1
}
