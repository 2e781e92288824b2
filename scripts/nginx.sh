# Sourced by scripts/test-all.sh and .ci/run: sets NGINX_PATH to the system's nginx for the cache tests
# (server/cacheInFront.test.ts, which runs deploy/nginx/handbook.conf), installing Debian's nginx-light where
# this may (root, apt-get, NGINX_INSTALL not "no"). nginx often lives in /usr/sbin, which a non-root PATH may
# leave out. Returns 1, after one line saying what to install, when there is none.
# shellcheck source=aptInstall.sh
. scripts/aptInstall.sh
find_nginx() {
  if [ -n "${NGINX_PATH:-}" ]; then
    [ -x "$NGINX_PATH" ] && return 0
    echo "NGINX_PATH points at nothing runnable: $NGINX_PATH" >&2
    return 1
  fi
  local found dir
  if found="$(command -v nginx)"; then export NGINX_PATH="$found"; return 0; fi
  for dir in /usr/sbin /usr/local/sbin /sbin; do
    if [ -x "$dir/nginx" ]; then export NGINX_PATH="$dir/nginx"; return 0; fi
  done
  return 1
}

ensure_nginx() {
  find_nginx && return 0
  [ -n "${NGINX_PATH:-}" ] && return 1
  if apt_install nginx-light "${NGINX_INSTALL:-yes}" "the cache tests (NGINX_INSTALL=no to skip)"; then
    find_nginx && return 0
  fi
  echo "The cache tests need nginx: install it (Debian/Ubuntu: sudo apt-get install nginx-light) or set NGINX_PATH." >&2
  return 1
}
