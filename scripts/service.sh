#!/usr/bin/env bash
# The service's command line (npm start, npm run service -- …) in one Node process: exec keeps
# the PID, so that a signal to it reaches the service itself.
#
# libuv's thread pool runs the password checks beside file reads, and Node sizes it once, before
# any code of ours runs: so it is set here, a thread per core and four more, unless given. The
# service runs as many checks at once as the pool allows, less two (see auth/hashQueue.ts).
#
# Open files: Node raises its soft limit to the hard limit by itself at start (see
# /proc/<pid>/limits), so nothing is needed for that here; the hard limit is the operator's
# (`ulimit -Hn`, LimitNOFILE= in a systemd unit). The service keeps its connections below it.
set -euo pipefail
cores="$(nproc 2>/dev/null || echo 4)"
export UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-$((cores + 4))}"
exec node --import tsx "$(dirname "$0")/../service/src/cli/cli.ts" "$@"
