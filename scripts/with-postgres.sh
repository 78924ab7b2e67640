#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL cluster on loopback,
# then stops the cluster and removes it. Needs the PostgreSQL server binaries (Debian: the
# postgresql package); as root, the cluster runs as the postgres user.
#   scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL server binaries not found (install the postgresql package)" >&2
  exit 1
fi

dir=$(mktemp -d /tmp/kestrova-pg.XXXXXX)
port=${PG_PORT:-55432}
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
fi

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$dir/data" -U kestrova --auth=trust --no-sync >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >/dev/null
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U kestrova kestrova

echo "PostgreSQL on 127.0.0.1:$port for: $*"
DATABASE_URL="postgres://kestrova@127.0.0.1:$port/kestrova" "$@"
