#!/usr/bin/env bash
# Runs every config plugin by writing the native projects with placeholder Firebase files (each
# deployment supplies its real ones), then removes them again: native builds happen elsewhere.
set -euo pipefail
cd "$(dirname "$0")/../.."
here=scripts/prebuild
trap 'rm -rf android ios' EXIT
GOOGLE_SERVICES_JSON="$here/google-services.placeholder.json" \
  GOOGLE_SERVICE_INFO_PLIST="$here/GoogleService-Info.placeholder.plist" \
  npx expo prebuild --no-install --clean
grep -q 'android:screenOrientation="portrait"' android/app/src/main/AndroidManifest.xml
grep -q 'secure_store_backup_rules' android/app/src/main/AndroidManifest.xml
grep -q 'NSCameraUsageDescription' ios/*/Info.plist
