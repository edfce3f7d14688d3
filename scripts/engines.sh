#!/usr/bin/env bash
# A scratch PostgreSQL cluster and Redis server for the service, in one folder, run as an
# unprivileged user (as root: nobody), listening on loopback only.
#
#   bash scripts/engines.sh start DIR [--fast]   start (creating them on the first start); prints
#                                               DATABASE_URL=... and REDIS_URL=... and writes
#                                               them to DIR/env
#   bash scripts/engines.sh stop DIR [pg|redis]  stop both, or one (start brings it back)
#   bash scripts/engines.sh run DIR CMD...       start in DIR (--fast unless ENGINES_FAST=0), run
#                                               CMD with both addresses in its environment,
#                                               stop; exits with CMD's status
#
# --fast (tests) turns PostgreSQL's flushes to disk off; the data does not outlive a crash.
# PG_PORT and REDIS_PORT choose the ports (default: free ones). PostgreSQL 15 and redis-server
# are Debian packages: they are installed through apt-get when missing.
set -euo pipefail

die() { echo "engines: $*" >&2; exit 1; }

sudo_cmd() { if [ "$(id -u)" -eq 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else die "need root or sudo to install $*"; fi; }

install_packages() {
  command -v apt-get >/dev/null 2>&1 || die "cannot install $* (no apt-get): install it by hand"
  echo "engines: installing $* through apt-get..." >&2
  sudo_cmd apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive sudo_cmd apt-get install -y -qq "$@" >/dev/null
}

# The newest PostgreSQL binaries (15 or later): PG_BIN, Debian's versioned folders, or PATH.
find_pg_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return 0; fi
  local dir best="" best_version=0 version
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] || continue
    version=$(basename "$(dirname "$dir")")
    version=${version%%.*}
    if [[ "$version" =~ ^[0-9]+$ ]] && [ "$version" -ge 15 ] && [ "$version" -gt "$best_version" ]; then best=$dir; best_version=$version; fi
  done
  if [ -n "$best" ]; then echo "$best"; return 0; fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# Runs a command as the engines' user.
as_user() {
  if [ "$(id -u)" -eq 0 ]; then setpriv --reuid="$(id -u nobody)" --regid="$(id -g nobody)" --clear-groups -- "$@"; else "$@"; fi
}

start() {
  local dir=$1 fast=${2:-}
  mkdir -p "$dir"
  dir=$(cd "$dir" && pwd)
  local pg_bin
  pg_bin=$(find_pg_bin) || { install_packages postgresql-15 || install_packages postgresql; pg_bin=$(find_pg_bin) || die "PostgreSQL binaries not found after installing"; }
  command -v redis-server >/dev/null 2>&1 || install_packages redis-server
  command -v redis-server >/dev/null 2>&1 || die "redis-server not found after installing"
  if [ "$(id -u)" -eq 0 ]; then chown nobody: "$dir"; chmod 700 "$dir"; fi
  as_user test -w "$dir" -a -x "$dir" || die "the engines' user ($(as_user id -un)) cannot reach $dir: choose a folder whose parents it may enter"

  local pg_port=${PG_PORT:-} redis_port=${REDIS_PORT:-}
  [ -f "$dir/ports" ] && . "$dir/ports"
  pg_port=${PG_PORT:-${pg_port:-$(free_port)}}
  redis_port=${REDIS_PORT:-${redis_port:-$(free_port)}}
  echo "pg_port=$pg_port; redis_port=$redis_port" >"$dir/ports"

  if [ ! -f "$dir/pg/PG_VERSION" ]; then
    # Byte-order text (C), as the service's other database compares it; trust on loopback only.
    as_user "$pg_bin/initdb" -D "$dir/pg" -U market --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; die "initdb failed"; }
  fi
  local settings="-c listen_addresses=127.0.0.1 -p $pg_port -k $dir -c max_connections=400 -c shared_buffers=256MB"
  if [ "$fast" = "--fast" ]; then settings="$settings -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; fi
  if ! as_user "$pg_bin/pg_ctl" -D "$dir/pg" status >/dev/null 2>&1; then
    as_user "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -o "$settings" -w -t 60 start >/dev/null \
      || { tail -20 "$dir/pg.log" >&2; die "PostgreSQL did not start"; }
  fi
  if ! as_user "$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U market -d postgres -Atqc "SELECT 1 FROM pg_database WHERE datname = 'marketplace'" | grep -q 1; then
    as_user "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U market marketplace
  fi

  mkdir -p "$dir/redis"
  [ "$(id -u)" -eq 0 ] && chown nobody: "$dir/redis"
  if ! redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1; then
    as_user redis-server --bind 127.0.0.1 --port "$redis_port" --dir "$dir/redis" --daemonize yes \
      --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/redis.log" --save "" --appendonly no >/dev/null
    for _ in $(seq 1 100); do redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done
    redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1 || { tail -20 "$dir/redis/redis.log" >&2; die "Redis did not start"; }
  fi
  {
    echo "DATABASE_URL=postgres://market@127.0.0.1:$pg_port/marketplace"
    echo "REDIS_URL=redis://127.0.0.1:$redis_port"
    echo "PG_BIN=$pg_bin"
  } >"$dir/env"
  cat "$dir/env"
}

stop() {
  local dir=$1 which=${2:-both}
  [ -d "$dir" ] || return 0
  dir=$(cd "$dir" && pwd)
  local pg_bin
  pg_bin=$(find_pg_bin) || true
  if [ "$which" != redis ] && [ -n "$pg_bin" ] && [ -f "$dir/pg/postmaster.pid" ]; then as_user "$pg_bin/pg_ctl" -D "$dir/pg" -m fast -w stop >/dev/null 2>&1 || true; fi
  if [ "$which" != pg ] && [ -f "$dir/redis/redis.pid" ]; then
    local pid
    pid=$(cat "$dir/redis/redis.pid")
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  fi
}

command=${1:-}
case "$command" in
  start) [ $# -ge 2 ] || die "usage: engines.sh start DIR [--fast]"; start "$2" "${3:-}" ;;
  stop) [ $# -ge 2 ] || die "usage: engines.sh stop DIR [pg|redis]"; stop "$2" "${3:-both}" ;;
  run)
    [ $# -ge 3 ] || die "usage: engines.sh run DIR CMD..."
    dir=$2; shift 2
    trap 'stop "$dir"' EXIT
    if [ "${ENGINES_FAST:-1}" = 1 ]; then start "$dir" --fast >/dev/null; else start "$dir" >/dev/null; fi
    set -a
    # shellcheck disable=SC1091
    . "$dir/env"
    set +a
    status=0
    "$@" || status=$?
    exit $status
    ;;
  *) die "usage: engines.sh start|stop|run DIR ..." ;;
esac
