#!/usr/bin/env bash
# The service as WORKERS processes (default 4) on a local PostgreSQL and Redis: both engines
# run from DATA_DIR/engines (created on the first start, kept between starts) as an
# unprivileged user, and stop with the service (Ctrl-C). npm run reset-demo removes them.
set -euo pipefail
cd "$(dirname "$0")/.."
data=${DATA_DIR:-data}
mkdir -p "$data"
data=$(cd "$data" && pwd)
engines="$data/engines"
trap 'bash scripts/engines.sh stop "$engines"' EXIT
bash scripts/engines.sh start "$engines" >/dev/null
set -a
# shellcheck disable=SC1091
. "$engines/env"
set +a
echo "PostgreSQL: $DATABASE_URL  Redis: $REDIS_URL"
status=0
DATA_DIR="$data" WORKERS=${WORKERS:-4} node --import tsx server/server.ts || status=$?
exit $status
