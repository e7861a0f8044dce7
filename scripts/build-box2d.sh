#!/usr/bin/env bash
# Rebuilds native/box2d/box2d.wasm from Box2D 2.4.1's own source (Debian's box2d source package)
# and our binding, with the player's physics constants, and writes the record beside it that a
# test holds against the files. Needs Debian's emscripten and a deb-src entry for apt-get source;
# BOX2D_SOURCE=DIR takes an unpacked source tree instead.
set -euo pipefail
here="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$here/native/box2d"
version="2.4.1"
# The format's largest translation per step, in world units; Box2D's stock value is 2.
max_translation="64.0f"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

if [[ -n "${BOX2D_SOURCE:-}" ]]; then
  cp -r "$BOX2D_SOURCE" "$work/box2d"
else
  (cd "$work" && apt-get source -qq "box2d=$version-3" >/dev/null)
  mv "$work/box2d-$version" "$work/box2d"
fi
src="$work/box2d"

common="$src/include/box2d/b2_common.h"
stock='#define b2_maxTranslation			(2.0f * b2_lengthUnitsPerMeter)'
grep -qF "$stock" "$common" || { echo "build-box2d: $common has no stock b2_maxTranslation" >&2; exit 1; }
sed -i "s|^#define b2_maxTranslation\t\t\t(2.0f \* b2_lengthUnitsPerMeter)|#define b2_maxTranslation\t\t\t($max_translation * b2_lengthUnitsPerMeter)|" "$common"
grep -qF "($max_translation * b2_lengthUnitsPerMeter)" "$common" || { echo "build-box2d: the patch did not apply" >&2; exit 1; }

mapfile -t sources < <(find "$src/src" -name '*.cpp' | sort)
em++ -O3 -std=c++17 -DNDEBUG -fno-exceptions -fno-rtti \
  -I"$src/include" -I"$src/src" \
  "${sources[@]}" "$out/binding.cpp" \
  -o "$work/box2d.wasm" \
  --no-entry -sSTANDALONE_WASM=1 -sALLOW_MEMORY_GROWTH=1 -sINITIAL_MEMORY=4194304 \
  -sTOTAL_STACK=262144 -sFILESYSTEM=0 -sERROR_ON_UNDEFINED_SYMBOLS=1
cp "$work/box2d.wasm" "$out/box2d.wasm"

sha() { sha256sum "$1" | cut -d' ' -f1; }
cat > "$out/build.json" <<JSON
{
  "source": "box2d $version (Debian source package box2d $version-3)",
  "compiler": "$(em++ --version | head -1)",
  "constants": {
    "b2_maxTranslation": 64,
    "b2_maxRotation": "0.5 * pi",
    "b2_lengthUnitsPerMeter": 1
  },
  "sha256": {
    "scripts/build-box2d.sh": "$(sha "$here/scripts/build-box2d.sh")",
    "native/box2d/binding.cpp": "$(sha "$out/binding.cpp")",
    "native/box2d/box2d.wasm": "$(sha "$out/box2d.wasm")"
  }
}
JSON
echo "build-box2d: wrote native/box2d/box2d.wasm ($(stat -c %s "$out/box2d.wasm") bytes)"
