#!/usr/bin/env bash
# Builds and verifies the signed release bundle (AAB) of the app. Needs JDK 21 and the Android
# SDK with platform and build-tools 36 (ANDROID_HOME or ANDROID_SDK_ROOT), Node 20.19+ and the
# project's npm dependencies. Every secret comes from the environment; android/README.md lists them.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
for name in ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_ALIAS ANDROID_KEY_PASSWORD ADMOB_APP_ID; do
  [ -n "${!name:-}" ] || missing+=("$name")
done
[ -n "${ANDROID_KEYSTORE_FILE:-}${ANDROID_KEYSTORE_BASE64:-}" ] || missing+=("ANDROID_KEYSTORE_FILE or ANDROID_KEYSTORE_BASE64")
[ -n "${ANDROID_HOME:-}${ANDROID_SDK_ROOT:-}" ] || missing+=("ANDROID_HOME (the Android SDK)")
if [ ${#missing[@]} -gt 0 ]; then
  echo "release.sh: missing ${missing[*]}" >&2
  exit 1
fi

secrets="$(mktemp -d)"
trap 'rm -rf "$secrets"' EXIT
if [ -z "${ANDROID_KEYSTORE_FILE:-}" ]; then
  printf '%s' "$ANDROID_KEYSTORE_BASE64" | base64 -d > "$secrets/release.jks"
  export ANDROID_KEYSTORE_FILE="$secrets/release.jks"
fi
# Firebase builds bring google-services.json; local-cloud builds (VITE_LOCAL_CLOUD_BASE) do not.
if [ -n "${GOOGLE_SERVICES_JSON:-}" ]; then
  printf '%s' "$GOOGLE_SERVICES_JSON" > android/app/google-services.json
fi

# Web assets in Android mode, synced and checked (refuses a build without a reachable cloud).
npm run android:sync

# The version code is the CI build number when there is one.
export ANDROID_VERSION_CODE="${ANDROID_VERSION_CODE:-${GITHUB_RUN_NUMBER:-1}}"
(cd android && ./gradlew --no-daemon --stacktrace bundleRelease)

bundle=android/app/build/outputs/bundle/release/app-release.aab
bash android/verify-bundle.sh "$bundle"
