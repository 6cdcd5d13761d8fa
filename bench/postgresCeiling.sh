#!/usr/bin/env bash
# What the PostgreSQL of this machine does at most with small transactions like the reward
# store's: pgbench's select-only run (one indexed read each, like a session or snapshot look-up)
# and its write run without branch updates (three updates and an insert, on rows spread over
# many accounts, like a claim's credit), at 64 clients, on a database of its own, then dropped.
#   bash bench/postgresCeiling.sh [seconds per run, default 10]
# PostgreSQL: PGHOST, PGPORT, PGUSER, PGPASSWORD as for psql (default: the local test role).
set -euo pipefail
SECONDS_PER_RUN="${1:-10}"
export PGHOST="${PGHOST:-127.0.0.1}" PGPORT="${PGPORT:-5432}" PGUSER="${PGUSER:-songquiz}" PGPASSWORD="${PGPASSWORD:-songquiz}"
PGBENCH="$(ls /usr/lib/postgresql/*/bin/pgbench | sort -V | tail -n 1)"
DB="reward_ceiling_$$"
psql -d postgres -qc "CREATE DATABASE $DB"
trap 'psql -d postgres -qc "DROP DATABASE IF EXISTS $DB WITH (FORCE)"' EXIT
"$PGBENCH" -i -q -s 20 "$DB" >/dev/null 2>&1
echo "pgbench at 64 clients, $SECONDS_PER_RUN s each, scale 20 (2,000,000 accounts); $(nproc) cores, load average $(cut -d' ' -f1 /proc/loadavg) at the start"
for mode in "-S:reads (one indexed SELECT per transaction)" "-N:writes (3 UPDATEs + 1 INSERT per transaction, committed to disk)"; do
  flag="${mode%%:*}"
  what="${mode#*:}"
  tps="$("$PGBENCH" "$flag" -c 64 -j 8 -T "$SECONDS_PER_RUN" -n "$DB" 2>/dev/null | sed -n 's/^tps = \([0-9.]*\).*/\1/p')"
  echo "  $what: $tps transactions/s"
done
