#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster.
#
#   scripts/with-postgres.sh <command> [args...]
#   scripts/with-postgres.sh npm run test:server
#   scripts/with-postgres.sh sh -c 'psql "$TEST_DATABASE_URL" -c "select 1"'
#
# Uses the newest server under /usr/lib/postgresql/*/bin (Debian's
# `postgresql` package). The cluster lives in a new temporary folder: trust
# authentication for the superuser `postgres`, TCP on 127.0.0.1 at a free
# port, its Unix socket inside the folder, durability switched off (it is
# thrown away). While the command runs,
#
#   TEST_DATABASE_URL=postgres://postgres@127.0.0.1:<port>/postgres
#   DATABASE_URL=<the same>
#
# are exported. Afterwards the cluster is stopped and the folder removed,
# whatever happened, and the script exits with the command's exit code.
#
# As root, the server runs as the `postgres` user (initdb refuses root);
# otherwise as the calling user.

set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [args...]" >&2
  exit 2
fi

pg_bin=""
while IFS= read -r dir; do
  if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then pg_bin=$dir; fi
done < <(printf '%s\n' /usr/lib/postgresql/*/bin | sort -V)
if [ -z "$pg_bin" ]; then
  echo "with-postgres: no PostgreSQL server found under /usr/lib/postgresql/*/bin (apt-get install postgresql)" >&2
  exit 1
fi

as_pg=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "with-postgres: running as root, but there is no 'postgres' user to run the server" >&2
    exit 1
  fi
  as_pg=(runuser -u postgres --)
  # The postgres user must be able to reach the folder, so not below $TMPDIR
  # (which may be private to root).
  work=$(mktemp -d /tmp/tarvello-pg.XXXXXX)
  chown postgres: "$work"
else
  work=$(mktemp -d "${TMPDIR:-/tmp}/tarvello-pg.XXXXXX")
fi
data="$work/data"
sock="$work/sock"
log="$work/server.log"
started=0

cleanup() {
  if [ "$started" -eq 1 ]; then
    "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$data" -m fast -w -t 30 stop >/dev/null 2>&1 ||
      "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$data" -m immediate -w -t 30 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_pg[@]}" mkdir -p "$sock"
if ! "${as_pg[@]}" "$pg_bin/initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C \
  --no-sync >"$work/initdb.log" 2>&1; then
  echo "with-postgres: initdb failed:" >&2
  cat "$work/initdb.log" >&2
  exit 1
fi

# A free port: ask the kernel for one, and retry if another process takes it
# before the server binds it.
free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

port=""
for attempt in 1 2 3 4 5; do
  port=$(free_port)
  if "${as_pg[@]}" "$pg_bin/pg_ctl" -D "$data" -l "$log" -w -t 60 \
    -o "-p $port -k $sock -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1; then
    started=1
    break
  fi
  echo "with-postgres: server did not start on port $port (attempt $attempt)" >&2
  port=""
done
if [ -z "$port" ]; then
  echo "with-postgres: giving up; server log:" >&2
  cat "$log" >&2 || true
  exit 1
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export DATABASE_URL="$TEST_DATABASE_URL"
echo "with-postgres: PostgreSQL $(basename "$(dirname "$pg_bin")") at $TEST_DATABASE_URL" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
