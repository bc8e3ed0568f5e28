#!/usr/bin/env bash
# Runs browser tests on a build of their own, in a network namespace of their own, so that a
# second run (another checkout, a bench) can go at the same time on the fixed ports.
# Usage: scripts/e2e-isolated.sh NAME [playwright args...]   (as root; builds into /tmp/NAME/dist)
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
mkdir -p "/tmp/$name"
npx vite build --mode demo --emptyOutDir --outDir "../../tmp/$name/dist" >"/tmp/$name/build.log" 2>&1 || { tail -20 "/tmp/$name/build.log"; exit 1; }
# Chromium reports itself off-line without an interface besides loopback: a veth pair with a
# documentation address and no route out gives it one, and nothing can leave the namespace.
E2E_DIST="../../tmp/$name/dist" E2E_OUTPUT="/tmp/$name/results" exec unshare -n bash -c '
  ip link set lo up
  ip link add v0 type veth peer name v1
  ip addr add 192.0.2.1/24 dev v0
  ip link set v0 up && ip link set v1 up
  exec npx playwright test "$@"' bash "$@"
