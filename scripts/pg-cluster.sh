#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on a free loopback port, for tests, benchmarks and trying the server
# on PostgreSQL without setting one up:
#
#   scripts/pg-cluster.sh start DIR [PORT]   # makes and starts a cluster in DIR; prints its DATABASE_URL
#   scripts/pg-cluster.sh stop DIR [fast|immediate]  # stops it (DIR stays; remove it yourself)
#
# Without PORT it takes a free one. Started again on a DIR it made before, it starts the same
# cluster, on the port it had unless another is given. `stop DIR immediate` stops it the way a crash
# would: every connection is cut at once and nothing is written first.
#
# It needs Debian's postgresql package (programs under /usr/lib/postgresql/<version>/bin, or PG_BIN).
# initdb refuses to run as root, so as root the cluster belongs to the user `nobody`.
set -euo pipefail

command="${1:-}"
dir="${2:-}"
option="${3:-}"
usage() {
  echo "usage: $0 start DIR [PORT] | stop DIR [fast|immediate]" >&2
  exit 2
}
if [[ -z "$command" || -z "$dir" ]]; then usage; fi

pg_bin="${PG_BIN:-}"
if [[ -z "$pg_bin" ]]; then
  pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [[ -z "$pg_bin" || ! -x "$pg_bin/initdb" ]]; then
  echo "PostgreSQL's programs were not found: apt-get install -y postgresql, or set PG_BIN" >&2
  exit 1
fi

as_owner() {
  if [[ "$(id -u)" == "0" ]]; then
    runuser -u nobody -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    mkdir -p "$dir"
    dir="$(cd "$dir" && pwd)"
    # As root, DIR (and the folders above it) must be open to nobody: mktemp -d makes it 700.
    if [[ "$(id -u)" == "0" ]]; then chown nobody "$dir"; fi
    if [[ -n "$option" ]]; then
      if [[ ! "$option" =~ ^[0-9]+$ ]] || ((option < 1 || option > 65535)); then
        echo "PORT must be a number from 1 to 65535: $option" >&2
        exit 2
      fi
      port="$option"
    elif [[ -f "$dir/port" ]]; then
      port="$(cat "$dir/port")"
    else
      # A port nothing listens on now; the kernel picks it.
      port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    fi
    if [[ ! -f "$dir/data/PG_VERSION" ]]; then
      as_owner "$pg_bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
        as_owner "$pg_bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1
    fi
    # Tests open many short-lived connections in parallel; durability is not wanted here.
    as_owner "$pg_bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null
    echo "$port" >"$dir/port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    case "$option" in
      "" | fast) mode=fast ;;
      immediate) mode=immediate ;;
      *) usage ;;
    esac
    if [[ -d "$dir/data" ]]; then
      as_owner "$pg_bin/pg_ctl" -D "$dir/data" -m "$mode" -w stop >/dev/null || true
    fi
    ;;
  *) usage ;;
esac
