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

# A cluster left behind by an earlier run (or another suite) may hold the usual port, and the
# range lies inside Linux's ephemeral ports, so an outgoing connection can hold it too: try the
# ports from 55432 on until one starts, unless PG_PORT names the only one to try.
port_in_use() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
if [ -n "${PG_PORT:-}" ]; then candidates=$PG_PORT; else candidates=$(seq 55432 55531); fi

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
port=
log=
for candidate in $candidates; do
  if port_in_use "$candidate"; then continue; fi
  log="$dir/server-$candidate.log"
  if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $candidate -k $dir -c fsync=off" start >/dev/null; then
    port=$candidate
    break
  fi
  # taken between the probe and the bind: try the next one; any other failure is real
  if ! grep -q "Address already in use" "$log" 2>/dev/null; then break; fi
done
if [ -z "$port" ]; then
  echo "PostgreSQL did not start (last port tried: ${candidate:-none}); its log:" >&2
  if [ -n "$log" ]; then cat "$log" >&2 || true; fi
  exit 1
fi
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U kestrova kestrova

echo "PostgreSQL on 127.0.0.1:$port for: $*"
DATABASE_URL="postgres://kestrova@127.0.0.1:$port/kestrova" "$@"
