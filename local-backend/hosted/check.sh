#!/usr/bin/env bash
# Proves that a hosted project runs what the local backend runs: a throwaway PostgreSQL cluster
# (Debian's `postgresql`, 15) is set up as a hosted project's database (model.sql beside this
# file), supabase/migrations/ is applied to it by the migration role, which owns neither `auth` nor
# `storage`, with psql stopping at the first error, and the backend's tests then run against it
# (each test server on its own copy of that database). Between the two, deployed function entries
# answer through Deno against it, connected as the migration role as the hosted runtime's own
# connection is. Extra arguments go to Jest.
#   bash local-backend/hosted/check.sh                     migrations, functions, every backend test
#   HOSTED_CHECK_MIGRATIONS_ONLY=1 bash local-backend/hosted/check.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
ROOT=$(pwd)

PG_BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | head -n 1)}
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "[hosted] PostgreSQL's server is not installed (apt-get install -y postgresql)" >&2
  exit 1
fi

work=$(mktemp -d /tmp/kestrova-hosted-XXXXXX)
# initdb and the server refuse to run as root; Debian's package brings the postgres account.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$work"
  as_owner=(runuser -u postgres --)
fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  "${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT

started=$(date +%s)
"${as_owner[@]}" "$PG_BIN/initdb" -D "$work/data" -U supabase_admin --auth=trust -E UTF8 --locale=C >/dev/null
# A scratch cluster: nothing needs to survive a crash.
"${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -l "$work/server.log" -w start \
  -o "-p $port -k $work -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >/dev/null

psql_as() {
  local role=$1
  shift
  psql -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$port" -U "$role" "$@"
}

psql_as supabase_admin -d postgres -c "create role postgres login createdb createrole bypassrls" \
  -c "create database kestrova owner postgres"
psql_as supabase_admin -d kestrova -f local-backend/hosted/model.sql

# What the platform owns, as it is before the migrations: they may add triggers and policies to it
# and rows to storage.buckets, never change a table's columns or make a table or function there.
platform_shape() {
  psql_as supabase_admin -d kestrova -At -c "
    select string_agg(format('%s.%s %s %s %s', n.nspname, c.relname, c.relkind, pg_get_userbyid(c.relowner),
             (select string_agg(a.attname || ':' || format_type(a.atttypid, a.atttypmod), ',' order by a.attnum)
                from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)), E'\n'
             order by n.nspname, c.relname)
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname in ('auth', 'storage')
    union all
    select string_agg(format('%s.%s(%s) %s', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid),
             pg_get_userbyid(p.proowner)), E'\n' order by n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('auth', 'storage')"
}
before=$(platform_shape)

# As the hosted CLI pushes them: in version order, each in one transaction, recorded in its
# history table (which the local backend reads too, so it applies nothing twice).
script="$work/push.sql"
{
  echo "create schema if not exists supabase_migrations;"
  echo "create table if not exists supabase_migrations.schema_migrations (version text primary key, statements text[], name text);"
  for file in supabase/migrations/*.sql; do
    base=$(basename "$file" .sql)
    version=${base%%_*}
    echo "\\echo $base"
    echo "begin;"
    echo "\\i '$ROOT/$file'"
    echo "insert into supabase_migrations.schema_migrations (version, name) values ('$version', '${base#*_}');"
    echo "commit;"
  done
} >"$script"
count=$(ls supabase/migrations/*.sql | wc -l)
psql_as postgres -d kestrova -f "$script" >"$work/push.log" 2>&1 || {
  cat "$work/push.log" >&2
  echo "[hosted] a migration failed as the migration role (last one applied is named above the error)" >&2
  exit 1
}

after=$(platform_shape)
if [ "$before" != "$after" ]; then
  echo "[hosted] the migrations changed what the platform owns:" >&2
  diff <(echo "$before") <(echo "$after") >&2 || true
  exit 1
fi

# The hosted storage serves every object of a public bucket by its public route, whatever the
# policies on storage.objects say: only a bucket made for catalogue files alone (named here, with a
# space between names) may end the migrations public. None is: the catalogue clips share
# "exercise-videos" with clients' videos, and everyone plays them by signed addresses.
catalogue_buckets=""
exposed=$(psql_as postgres -d kestrova -At -v catalogue="$catalogue_buckets" 2>&1 <<'SQL'
select string_agg(id, ' ' order by id) from storage.buckets
 where public and id <> all (coalesce(string_to_array(nullif(:'catalogue', ''), ' '), '{}'));
SQL
) || {
  echo "$exposed" >&2
  exit 1
}
if [ -n "$exposed" ]; then
  for bucket in $exposed; do
    echo "[hosted] the migrations leave the bucket \"$bucket\" public, and it holds more than catalogue files;" \
      "its public route would serve them to anyone. Migrations that name it:" $(grep -l -- "'$bucket'" supabase/migrations/*.sql) >&2
  done
  exit 1
fi

echo "[hosted] $count migrations applied as the migration role on PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') in $(($(date +%s) - started)) s"

if [ "${HOSTED_CHECK_MIGRATIONS_ONLY:-}" = "1" ]; then
  exit 0
fi

# The function entries as deployed, run by Deno with the runtime's settings pointing at this
# database; the check removes its fixture rows, so the tests' copies start from the migrations.
functions_started=$(date +%s)
DATABASE_URL="postgresql://postgres@127.0.0.1:$port/kestrova" npm run --silent check:functions:answers
echo "[hosted] function entries answered through Deno in $(($(date +%s) - functions_started)) s"

# The backend plays the platform's services (auth, storage, REST) on this database; it connects
# as the cluster's superuser, as those services have their own roles, and fills in what the model
# leaves out (the auth service's sessions and one-time codes) from its platform files.
tests_started=$(date +%s)
LOCAL_BACKEND_DATABASE_URL="postgresql://supabase_admin@127.0.0.1:$port/kestrova" \
  LOCAL_BACKEND_DATABASE_COPY=1 \
  TZ=Asia/Hong_Kong \
  npx jest --selectProjects backend --maxWorkers="${HOSTED_CHECK_WORKERS:-4}" "$@"
echo "[hosted] backend tests on PostgreSQL in $(($(date +%s) - tests_started)) s"
