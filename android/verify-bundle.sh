#!/usr/bin/env bash
# Checks a release bundle: signed, the web app inside once (no compressed twins), the synced
# plugin list and app id inside. Needs the JDK's jarsigner and jar.
set -euo pipefail
fail() { echo "verify-bundle: $*" >&2; exit 1; }
bundle="${1:?usage: verify-bundle.sh path/to/app-release.aab}"
[ -f "$bundle" ] || fail "$bundle does not exist"
bundle="$(cd "$(dirname "$bundle")" && pwd)/$(basename "$bundle")"
cd "$(dirname "$0")/.."
signature="$(jarsigner -verify "$bundle" 2>&1 || true)"
grep -q '^jar verified' <<<"$signature" || fail "$bundle is not signed (jarsigner -verify)"
files="$(jar tf "$bundle")"
grep -qx 'base/assets/public/index.html' <<<"$files" || fail "the web app is not in the bundle"
if grep -Eq '^base/assets/public/.*\.(gz|br)$' <<<"$files"; then fail "compressed twins in the bundle's assets"; fi
grep -qx 'base/assets/capacitor.plugins.json' <<<"$files" || fail "capacitor.plugins.json is not in the bundle"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
(cd "$work" && jar xf "$bundle" base/assets/capacitor.plugins.json base/assets/capacitor.config.json)
cmp -s "$work/base/assets/capacitor.plugins.json" android/app/src/main/assets/capacitor.plugins.json \
  || fail "the bundle's plugin list differs from the synced one"
app_id="$(node -p "require('$work/base/assets/capacitor.config.json').appId")"
echo "verify-bundle: $bundle is signed, holds the web app once and $(node -p "require('$work/base/assets/capacitor.plugins.json').length") plugins, for $app_id"
