#!/usr/bin/env bash
# Makes the Hermes SDK that the boot host (test/boot/rnhost.cpp) compiles
# against, from a git checkout of Hermes at the commit build:boot-host is
# pinned to (HERMES_COMMIT in scripts/build/boot-host.mjs):
#   scripts/build/hermes-sdk.sh SOURCE OUT
# OUT/include: the headers of Hermes's C++ API, JSI and the public
# configuration; OUT/lib: the VM, JSI and Boost.Context as static libraries.
# Then: HERMES_SDK=OUT npm run build:boot-host.
# Needs git, CMake, Ninja and a C++17 compiler; some minutes on 8 cores.
# SOURCE and OUT may be relative. The build tree goes to OUT.build, and
# stays for a second run.
#
# A copy of Hermes that lacks the sandbox's generated sources
# (API/hermes_sandbox/external) is built without the sandbox, which the
# host does not use: CMake is handed an add_subdirectory that leaves it out,
# and SOURCE is not edited.
if [ -z "${BASH_VERSION:-}" ]; then exec bash "$0" "$@"; fi
set -euo pipefail

fail() {
  echo "hermes-sdk.sh: $*" >&2
  exit 1
}
# A folder's real path, whether or not it exists yet (its parent is made).
absolute() {
  if [ -d "$1" ]; then
    (cd "$1" && pwd -P)
  else
    mkdir -p "$(dirname -- "$1")"
    echo "$(cd "$(dirname -- "$1")" && pwd -P)/$(basename -- "$1")"
  fi
}

[ $# -eq 2 ] || fail 'usage: hermes-sdk.sh SOURCE OUT'
here="$(cd "$(dirname "$0")" && pwd)"
[ -d "$1" ] || fail "$1 is not a folder"
source="$(absolute "$1")"
out="$(absolute "$2")"
home="$(absolute "${HOME:-/}")"
# OUT is emptied before it is filled: never a folder that holds anything else.
case "$out/" in
  / | "$home/") fail "refusing OUT=$2: it is $out" ;;
  "$source"/*) fail "refusing OUT=$2: it is SOURCE or inside it ($out)" ;;
esac
case "$source/" in
  "$out"/*) fail "refusing OUT=$2: it holds SOURCE ($source)" ;;
esac

commit="$(cd "$here" && node --input-type=module -e "console.log((await import('./boot-host.mjs')).HERMES_COMMIT)")"
head="$(git -C "$source" rev-parse HEAD)"
if [ "$head" != "$commit" ]; then
  fail "$source is at $head, and the boot host is pinned to $commit: git -C $source checkout $commit"
fi

build="$out.build"
mkdir -p "$build"
options=(-DCMAKE_BUILD_TYPE=Release -DHERMES_ENABLE_TEST_SUITE=OFF)
# The sandbox's CMakeLists compiles this file: without it, the sandbox is left out.
if [ -f "$source/API/hermes_sandbox/external/wasm-rt-impl.c" ]; then
  # A build tree kept from a run without the sandbox forgets that run's override.
  rm -f "$build/without-sandbox.cmake"
  options+=(-UCMAKE_PROJECT_INCLUDE_BEFORE)
else
  echo "hermes-sdk.sh: $source lacks the sandbox's sources; building without API/hermes_sandbox"
  cat > "$build/without-sandbox.cmake" <<'CMAKE'
# Once, though every project() includes it: a second override would call
# the first as its original. A macro, not a function, so that a subdirectory's PARENT_SCOPE still
# reaches the directory that added it.
include_guard(GLOBAL)
macro(add_subdirectory)
  if(NOT "${ARGV0}" STREQUAL "hermes_sandbox")
    _add_subdirectory(${ARGV})
  endif()
endmacro()
CMAKE
  options+=("-DCMAKE_PROJECT_INCLUDE_BEFORE=$build/without-sandbox.cmake")
fi
cmake -S "$source" -B "$build" -G Ninja "${options[@]}"
ninja -C "$build" hermesvm_a jsi boost_context

rm -rf "$out"
mkdir -p "$out/include" "$out/lib"
# Each header under its path from $1; tar keeps the paths, on Linux and macOS alike.
headers() {
  (cd "$1" && find "$2" \( -name '*.h' -o -name '*.def' \) -print | tar -cf - -T -) | (cd "$out/include" && tar -xf -)
}
headers "$source/API" hermes
headers "$source/API/jsi" jsi
headers "$source/public" hermes
cp "$build/lib/libhermesvm_a.a" "$build/jsi/libjsi.a" \
  "$build/external/boost/boost_1_86_0/libs/context/libboost_context.a" "$out/lib/"
echo "hermes-sdk.sh: the SDK of Hermes ${commit:0:9} is in $out"
