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

# A cluster left behind by an earlier run (or another suite) may hold the usual port: take the
# first free one from it on, unless PG_PORT names one.
port_in_use() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
port=${PG_PORT:-}
if [ -z "$port" ]; then
  for candidate in $(seq 55432 55531); do
    if ! port_in_use "$candidate"; then port=$candidate; break; fi
  done
  if [ -z "$port" ]; then
    echo "no free port for PostgreSQL between 55432 and 55531" >&2
    exit 1
  fi
fi

dir=$(mktemp -d /tmp/kestrova-pg.XXXXXX)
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
if ! as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >/dev/null; then
  echo "PostgreSQL did not start on 127.0.0.1:$port; its log:" >&2
  cat "$dir/server.log" >&2 || true
  exit 1
fi
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U kestrova kestrova

echo "PostgreSQL on 127.0.0.1:$port for: $*"
DATABASE_URL="postgres://kestrova@127.0.0.1:$port/kestrova" "$@"
