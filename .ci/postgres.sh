#!/usr/bin/env bash
# Runs the server's test suite over PostgreSQL: installs it from Debian's packages when it is missing,
# starts a throwaway cluster on a free port (as the postgres user when run as root), writes the Vitest
# report to the file given as $1, and stops and removes the cluster at the end, whatever happens.
set -uo pipefail
cd "$(dirname "$0")/.."
report="$1"

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
if [ -z "$(pg_bin)" ]; then
  apt-get update && apt-get install -y postgresql || exit 1
fi
bin="$(pg_bin)"

cluster="$(mktemp -d)"
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$cluster"
  as_owner=(runuser -u postgres --)
fi
stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$cluster"
}
trap stop EXIT

port="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")"
"${as_owner[@]}" "$bin/initdb" -D "$cluster/data" -E UTF8 --locale=C.UTF-8 -A trust -U kestrova >/dev/null || exit 1
"${as_owner[@]}" "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/log" -w \
  -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null || exit 1

KESTROVA_TEST_DATABASE_URL="postgres://kestrova@127.0.0.1:$port/postgres" \
  npx vitest run server --reporter=default --reporter=json --outputFile.json="$report"
