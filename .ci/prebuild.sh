#!/usr/bin/env bash
# Phone-build check: generates the Android and iOS projects from app/app.config.ts with `expo prebuild`
# in a temporary copy of app/ (never in the repository) and checks that every config plugin left its mark:
# permission texts, the "velmora" URL scheme, and the push, support-chat and crash-report SDKs; and that the
# projects are ready for the stores: the settings of eas.json's production profile (push entitlement), updates
# with their runtime version, the privacy manifest and encryption declaration, the light interface style, no
# background audio, and the unused Android permissions removed.
# Needs the repository's node_modules (npm ci). Set KEEP_PREBUILD=1 to keep the generated projects.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/velmora-prebuild.XXXXXX")"
if [ -z "${KEEP_PREBUILD:-}" ]; then trap 'rm -rf "$work"' EXIT; else echo "Generated projects kept in $work/app"; fi

[ -d "$root/node_modules" ] || { echo "prebuild check: run npm ci first (no node_modules in $root)" >&2; exit 1; }

# The copy resolves packages from the repository's node_modules through symlinks.
mkdir -p "$work/app"
tar -C "$root/app" --exclude=./node_modules --exclude=./dist --exclude=./.expo --exclude=./android --exclude=./ios -cf - . |
  tar -C "$work/app" -xf -
ln -s "$root/node_modules" "$work/node_modules"
if [ -d "$root/app/node_modules" ]; then ln -s "$root/app/node_modules" "$work/app/node_modules"; fi

cd "$work/app"
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
# The projects are made as the store build makes them: with the environment of eas.json's production profile
# (and the profiles it extends), and a project id so that updates are on.
profile_env=$(node -e '
  const { build } = require("./eas.json");
  const env = (name) => (name ? { ...env(build[name].extends), ...build[name].env } : {});
  for (const [key, value] of Object.entries(env("production"))) console.log(`${key}=${value}`);
')
while IFS= read -r line; do [ -n "$line" ] && export "${line?}"; done <<<"$profile_env"
export VELMORA_EAS_PROJECT_ID=00000000-0000-4000-8000-000000000000
echo "Running expo prebuild (android, ios) in $work/app"
if ! npx expo prebuild --no-install --platform all >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "prebuild check FAILED: expo prebuild did not finish (log above)" >&2
  exit 1
fi

failures=0
fail() {
  echo "  MISSING: $*" >&2
  failures=$((failures + 1))
}
# has FILE REGEX WHAT: FILE must contain a line matching the extended REGEX.
has() {
  if [ ! -f "$1" ]; then fail "$3 (no file $1)"; elif ! grep -Eq -- "$2" "$1"; then fail "$3 (not in ${1#"$work/app/"})"; fi
}

plist=ios/Velmora/Info.plist
manifest=android/app/src/main/AndroidManifest.xml
version=$(npx expo config --json --type public 2>/dev/null | node -e 'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => console.log(JSON.parse(s).version))')

# after FILE KEY: the line after "<key>KEY</key>" in a property list, trimmed (the key's value when it is one line).
after() {
  awk -v k="<key>$2</key>" 'found { gsub(/^[ \t]+|[ \t]+$/, ""); print; exit } index($0, k) { found = 1 }' "$1" 2>/dev/null || true
}
# is FILE KEY VALUE WHAT: the key's value in the property list is exactly VALUE.
is() {
  local found
  found=$(after "$1" "$2")
  [ "$found" = "$3" ] || fail "$4 (${1#"$work/app/"} has ${found:-nothing} for $2)"
}

# An iOS usage text: present, non-empty, and the app's own words rather than a library's placeholder.
usage_text() {
  local key=$1 text
  text=$(awk -v k="<key>$key</key>" 'found { sub(/^[ \t]*<string>/, ""); sub(/<\/string>.*$/, ""); print; exit } index($0, k) { found = 1 }' "$plist" 2>/dev/null || true)
  if [ -z "$text" ]; then
    fail "iOS permission text $key"
  elif [[ "$text" == *'$(PRODUCT_NAME)'* || "$text" != *Velmora* ]]; then
    fail "iOS permission text $key in the app's own words (found: \"$text\")"
  fi
}

echo "Checking the iOS project"
for key in NSCameraUsageDescription NSPhotoLibraryUsageDescription NSMicrophoneUsageDescription NSFaceIDUsageDescription; do
  usage_text "$key"
done
# The microphone serves the audio recorder only; the camera also scans the web dashboard's sign-in codes.
[[ "$(after "$plist" NSMicrophoneUsageDescription)" =~ audio && ! "$(after "$plist" NSMicrophoneUsageDescription)" =~ video ]] ||
  fail "iOS microphone text says it records audio, not video"
[[ "$(after "$plist" NSCameraUsageDescription)" == *"and to scan sign-in codes"* ]] || fail "iOS camera text names the sign-in codes"
is "$plist" UIUserInterfaceStyle '<string>Light</string>' 'light interface style'
is "$plist" ITSAppUsesNonExemptEncryption '<false/>' 'encryption declaration ITSAppUsesNonExemptEncryption false'
if grep -q '<string>audio</string>' "$plist"; then fail 'no background audio mode (nothing plays or records once the app is left)'; fi
is ios/Velmora/Velmora.entitlements aps-environment '<string>production</string>' 'push: production APNs environment from the production profile'
for entry in NSPrivacyAccessedAPICategoryUserDefaults NSPrivacyAccessedAPICategoryFileTimestamp NSPrivacyCollectedDataTypeCrashData NSPrivacyCollectedDataTypeEmailAddress; do
  has ios/Velmora/PrivacyInfo.xcprivacy "<string>$entry</string>" "privacy manifest: $entry"
done
is ios/Velmora/PrivacyInfo.xcprivacy NSPrivacyTracking '<false/>' 'privacy manifest: no tracking'
is ios/Velmora/Supporting/Expo.plist EXUpdatesRuntimeVersion "<string>$version</string>" 'updates: runtime version is the app version'
has ios/Velmora/Supporting/Expo.plist '<string>https://u.expo.dev/' 'updates: the update address'
has "$plist" '<string>velmora</string>' 'URL scheme "velmora" in CFBundleURLSchemes'
has "$plist" '<string>remote-notification</string>' 'push: background mode remote-notification (OneSignal plugin)'
has ios/Velmora/Velmora.entitlements 'aps-environment' 'push: aps-environment entitlement (OneSignal plugin)'
has ios/Podfile "target 'OneSignalNotificationServiceExtension'" 'push: OneSignal notification service extension'
has "$plist" '<key>IntercomRegion</key>' 'support chat: Intercom region (Intercom plugin)'
has ios/Velmora/AppDelegate.swift 'import intercom_react_native' 'support chat: Intercom set up in AppDelegate'
has ios/Velmora.xcodeproj/project.pbxproj 'sentry-xcode' 'crash reports: Sentry build phase (Sentry plugin)'

echo "Checking the Android project"
for permission in CAMERA RECORD_AUDIO USE_BIOMETRIC; do
  has "$manifest" "android.permission.$permission\"" "Android permission $permission"
done
has "$manifest" '<data android:scheme="velmora"/>' 'URL scheme "velmora" intent filter'
for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE FOREGROUND_SERVICE_MEDIA_PLAYBACK; do
  has "$manifest" "android:name=\"android.permission.$permission\" tools:node=\"remove\"" "Android permission $permission blocked"
done
if grep -q 'expo.modules.audio.service.AudioControlsService' "$manifest"; then fail 'no background media playback service'; fi
has android/app/src/main/res/values/strings.xml "<string name=\"expo_runtime_version\">$version</string>" 'updates: runtime version is the app version'
has "$manifest" 'expo.modules.updates.EXPO_UPDATE_URL" android:value="https://u.expo.dev/' 'updates: the update address'
has "$manifest" 'io.intercom.android.sdk.server.region' 'support chat: Intercom region (Intercom plugin)'
has android/app/build.gradle 'sentry.gradle' 'crash reports: Sentry Gradle step (Sentry plugin)'

echo "Checking the native modules linked into both projects"
for platform in android ios; do
  linked=$(npx expo-modules-autolinking react-native-config --json --platform "$platform" 2>/dev/null |
    node -e 'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => console.log(Object.keys(JSON.parse(s).dependencies ?? {}).join("\n")))' || true)
  for sdk in react-native-onesignal @intercom/intercom-react-native @sentry/react-native; do
    grep -qx -- "$sdk" <<<"$linked" || fail "$platform: native SDK $sdk is not linked"
  done
done

if [ "$failures" -gt 0 ]; then
  echo "prebuild check FAILED: $failures item(s) missing from the generated phone projects (see above)." >&2
  echo "Fix app/app.config.ts (permission texts, scheme, plugins, store settings), app/eas.json or the installed SDK packages." >&2
  exit 1
fi
echo "prebuild check passed: permission texts, URL scheme, store settings and the OneSignal, Intercom and Sentry SDKs are in both projects"
