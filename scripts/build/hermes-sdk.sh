#!/bin/sh
# Makes the Hermes SDK that the boot host (test/boot/rnhost.cpp) compiles
# against, from a git checkout of Hermes at the commit build:boot-host is
# pinned to (HERMES_COMMIT in scripts/build/boot-host.mjs):
#   scripts/build/hermes-sdk.sh SOURCE OUT
# OUT/include: the headers of Hermes's C++ API, JSI and the public
# configuration; OUT/lib: the VM, JSI and Boost.Context as static libraries.
# Then: HERMES_SDK=OUT npm run build:boot-host.
# Needs git, CMake, Ninja and a C++17 compiler; some minutes on 8 cores.
# The build tree goes to OUT.build, and stays for a second run.
#
# A copy of Hermes that lacks the sandbox's generated sources
# (API/hermes_sandbox/external) is built without the sandbox, which the
# host does not use: CMake is handed an add_subdirectory that leaves it out,
# and SOURCE is not edited.
set -eu
here="$(cd "$(dirname "$0")" && pwd)"
source="$(cd "${1:?usage: hermes-sdk.sh SOURCE OUT}" && pwd)"
out="${2:?usage: hermes-sdk.sh SOURCE OUT}"
commit="$(cd "$here" && node --input-type=module -e "console.log((await import('./boot-host.mjs')).HERMES_COMMIT)")"

head="$(git -C "$source" rev-parse HEAD)"
if [ "$head" != "$commit" ]; then
  echo "hermes-sdk.sh: $source is at $head, and the boot host is pinned to $commit: git -C $source checkout $commit" >&2
  exit 1
fi

build="$out.build"
mkdir -p "$build"
set -- -DCMAKE_BUILD_TYPE=Release -DHERMES_ENABLE_TEST_SUITE=OFF
if [ -n "$(git -C "$source" ls-files --deleted -- API/hermes_sandbox)" ]; then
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
  set -- "$@" "-DCMAKE_PROJECT_INCLUDE_BEFORE=$build/without-sandbox.cmake"
fi
cmake -S "$source" -B "$build" -G Ninja "$@"
ninja -C "$build" hermesvm_a jsi boost_context

rm -rf "$out"
mkdir -p "$out/include" "$out/lib"
out="$(cd "$out" && pwd)"
# Each header under its path from $1; tar keeps the paths, on Linux and macOS alike.
headers() {
  (cd "$1" && find "$2" \( -name '*.h' -o -name '*.def' \) -print | tar -cf - -T -) | (cd "$out/include" && tar -xf -)
}
headers "$source/API" hermes
headers "$source/API/jsi" jsi
headers "$source/public" hermes
cp "$build/lib/libhermesvm_a.a" "$build/jsi/libjsi.a" \
  "$build/external/boost/boost_1_86_0/libs/context/libboost_context.a" "$out/lib/"
echo "hermes-sdk.sh: the SDK of Hermes ${commit%"${commit#?????????}"} is in $out"
