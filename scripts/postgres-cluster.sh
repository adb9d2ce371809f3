#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests, from Debian's postgresql package:
#   eval "$(bash scripts/postgres-cluster.sh start)"   starts one and exports QUORVANE_TEST_POSTGRES_URL
#   bash scripts/postgres-cluster.sh stop              stops it and removes its files
# It listens on 127.0.0.1 only, trusts local connections and keeps no data worth keeping
# (fsync off). Run as root, the cluster belongs to the postgres account.
set -euo pipefail
DIR=${QUORVANE_PG_DIR:-/tmp/quorvane-test-postgres}
PORT=${QUORVANE_PG_PORT:-55432}
BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$BIN" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
case "${1:-}" in
  start)
    if [ ! -f "$DIR/data/PG_VERSION" ]; then
      mkdir -p "$DIR"
      [ "$(id -u)" -ne 0 ] || chown postgres "$DIR"
      as_owner "'$BIN/initdb' -D '$DIR/data' -A trust -U postgres" >&2
    fi
    as_owner "'$BIN/pg_ctl' -D '$DIR/data' -l '$DIR/log' -w start -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400\"" >&2 \
      || as_owner "'$BIN/pg_ctl' -D '$DIR/data' status" >&2
    echo "export QUORVANE_TEST_POSTGRES_URL=postgres://postgres@127.0.0.1:$PORT/postgres"
    ;;
  stop)
    as_owner "'$BIN/pg_ctl' -D '$DIR/data' -m fast stop" >&2 || true
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: postgres-cluster.sh start|stop" >&2
    exit 2
    ;;
esac
