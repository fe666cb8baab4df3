#!/usr/bin/env bash
# The blank Expo app beside which docs/release.md measures the bundle and the
# start-up: SDK 58's blank template, moved to exactly the expo version torvane
# has installed.
# The template (58.0.2) still names preview versions, which npm cannot
# install, so it is made without installing, given that expo version and its
# React and React Native, installed, and then checked by Expo's own pins.
#   bash scripts/build/blank-app.sh DIR
set -euo pipefail
dir="$1"
root="$(cd "$(dirname "$0")/../.." && pwd)"
pin() { node -p "require('$root/node_modules/$1/package.json').version"; }
npx --yes create-expo-app@5.0.0 "$dir" --template expo-template-blank-typescript@58.0.2 --no-install
cd "$dir"
# Exactly torvane's expo: a ~ range would take a newer patch, whose pins may
# not be published, and whose bytes differ from what is measured beside.
npm pkg set "dependencies.expo=$(pin expo)" "dependencies.react=$(pin react)" \
  "dependencies.react-native=$(pin react-native)"
npm install --no-audit --no-fund
EXPO_OFFLINE=1 npx expo install --fix
EXPO_OFFLINE=1 npx expo install --check
