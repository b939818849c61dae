#!/usr/bin/env bash
# `npm test`: every check and test, stopping at the first failing step. The last line is
# "N passed, N failed" once the tests have run.
set -uo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
  else
    command -v chromium >/dev/null 2>&1
  fi
}

have_cjk_fonts() {
  if command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
    return 0
  fi
  dpkg -s fonts-noto-cjk >/dev/null 2>&1
}

missing=()
have_chromium || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing ${missing[*]} with apt-get (the browser tests need them)"
    export DEBIAN_FRONTEND=noninteractive
    if ! { apt-get update && apt-get install -y chromium fonts-noto-cjk; }; then
      echo "apt-get could not install chromium and fonts-noto-cjk" >&2
      exit 1
    fi
  else
    echo "The browser tests need these Debian packages, which are missing: ${missing[*]}. Install them with:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk" >&2
    echo "(or set CHROMIUM_PATH to a Chromium executable), then run npm test again." >&2
    exit 1
  fi
fi

step() {
  echo "==> $*"
  if ! "$@"; then
    echo "FAILED: $*" >&2
    exit 1
  fi
}

step npm run typecheck
step npm run lint

report=test-results/vitest-report.json
mkdir -p test-results
rm -f "$report"
echo "==> vitest run (node, jsdom and e2e projects)"
npx vitest run --reporter=default --reporter=json --outputFile.json="$report"
status=$?

if [ -f "$report" ]; then
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    // A file that fails outside its tests (import error, failing hook) counts as one failure.
    const broken = r.testResults.filter(
      (f) => f.status === "failed" && !f.assertionResults.some((a) => a.status === "failed"),
    ).length;
    let failed = r.numFailedTests + broken;
    // An error outside any test (unhandled rejection, bad config) still fails the run: count it once.
    if (failed === 0 && process.argv[2] !== "0") failed = 1;
    console.log(`${r.numPassedTests} passed, ${failed} failed`);
  ' "$report" "$status"
else
  echo "vitest wrote no report (exit $status)" >&2
  [ "$status" -eq 0 ] && status=1
fi
exit "$status"
