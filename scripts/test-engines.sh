#!/usr/bin/env bash
# The service tests again on PostgreSQL and Redis, every service built as two instances that
# share only those engines, and the browser journeys against two service processes on them.
# Both engines run from a scratch folder for this run only (scripts/engines.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
dir=$(mktemp -d "${TMPDIR:-/tmp}/market-engines-XXXXXX")
trap 'rm -rf "$dir"' EXIT
# The engines run as an unprivileged user, who must be able to enter this folder.
chmod 755 "$dir"
npx vite build --logLevel warn
bash scripts/ensure-chromium.sh
# Two instances in one test process hash on one thread pool: give it the threads of two.
bash scripts/engines.sh run "$dir/engines" bash -c '
  set -e
  [ -n "$DATABASE_URL" ] && [ -n "$REDIS_URL" ] || { echo "the engines did not start" >&2; exit 1; }
  echo "service tests on PostgreSQL and Redis, two instances per service"
  TEST_DATABASE_URL=$DATABASE_URL TEST_REDIS_URL=$REDIS_URL TEST_SERVICE_INSTANCES=2 UV_THREADPOOL_SIZE=8 npx vitest run server
  echo "browser journeys against two service processes on PostgreSQL and Redis"
  E2E_DATABASE_URL=$DATABASE_URL E2E_REDIS_URL=$REDIS_URL E2E_WORKERS=2 npx vitest run --config vitest.e2e.config.ts
'
