#!/usr/bin/env bash
# The PostgreSQL the server tests and the load test run on: the machine's Debian cluster, started
# when it is down (installed with apt-get when missing and we are root), with a role for the tests.
# Prints the base URL of that role (postgres://user:password@host:port/) on its last line.
set -euo pipefail
ROLE=${MOYING_PG_ROLE:-moying_test}
PASSWORD=${MOYING_PG_PASSWORD:-moying_test}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then
    if command -v runuser >/dev/null; then runuser -u postgres -- "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
  elif [ "$(id -un)" = postgres ]; then "$@"
  else sudo -n -u postgres "$@"
  fi
}

if ! command -v pg_lsclusters >/dev/null; then
  if [ "$(id -u)" = 0 ]; then
    echo "ensure-postgres: installing postgresql" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql) >&2
  else
    echo "ensure-postgres: PostgreSQL is not installed (run as root to install it with apt-get)" >&2
    exit 1
  fi
fi

# The newest installed cluster (Debian creates "main" with the package).
read -r VERSION CLUSTER PORT STATUS _ < <(pg_lsclusters --no-header | sort -k1,1nr | head -n 1)
if [ -z "${VERSION:-}" ]; then
  echo "ensure-postgres: no PostgreSQL cluster on this machine" >&2
  exit 1
fi
if [ "$STATUS" != online ]; then
  echo "ensure-postgres: starting cluster $VERSION/$CLUSTER" >&2
  if [ "$(id -u)" = 0 ]; then
    pg_ctlcluster --skip-systemctl-redirect "$VERSION" "$CLUSTER" start >&2
  else
    as_postgres pg_ctlcluster --skip-systemctl-redirect "$VERSION" "$CLUSTER" start >&2
  fi
fi
for _ in $(seq 1 50); do
  as_postgres psql -p "$PORT" -Atqc 'SELECT 1' >/dev/null 2>&1 && break
  sleep 0.2
done

# The tests' role: a password login over TCP that may create (and drop) its own databases.
if [ "$(as_postgres psql -p "$PORT" -Atqc "SELECT 1 FROM pg_roles WHERE rolname = '$ROLE'")" = 1 ]; then
  VERB=ALTER
else
  VERB=CREATE
fi
as_postgres psql -p "$PORT" -v ON_ERROR_STOP=1 -Atqc "$VERB ROLE $ROLE WITH LOGIN CREATEDB PASSWORD '$PASSWORD'" >/dev/null
echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/"
