#!/usr/bin/env bash
# Remakes src/core/theme/fonts/Vazirmatn-subset[wght].woff2, the interface
# font cut down to the Persian and Latin characters the app shows (the
# variable weight axis and every OpenType feature kept: joining forms,
# ligatures, tabular digits). Run it after the app starts showing a
# character outside the ranges below; commit the file it writes.
#
# Needs fontTools with brotli: `apt-get install python3-fonttools python3-brotli`
# (or `pip install fonttools brotli`).
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
source_font="$(node -p "require.resolve('vazirmatn/package.json', { paths: ['$here'] }).replace(/package\.json$/, '')")fonts/webfonts/Vazirmatn[wght].woff2"
out="$here/src/core/theme/fonts/Vazirmatn-subset[wght].woff2"

# Latin: printable ASCII, no-break space, « » ×.
# Persian: Arabic punctuation (، ؛ ؟), the letters with hamza forms, tatweel
# and the short vowels, Arabic-Indic digits with the decimal and thousands
# separators, پ چ ژ ک گ ه‍ ی, Persian digits.
# Typography: ZWNJ, ZWJ and direction marks, dashes, quotes, ellipsis,
# direction isolates, arrows, minus and approximately-equal.
unicodes="U+0020-007E,U+00A0,U+00AB,U+00BB,U+00D7,\
U+060C,U+061B,U+061F,U+0621-063A,U+0640-0655,U+0660-066C,U+0670,U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06C0,U+06CC,U+06F0-06F9,\
U+200C-200F,U+2013-2014,U+2018-201D,U+2026,U+2066-2069,U+2192,U+2194,U+2212,U+2248"

if command -v pyftsubset >/dev/null 2>&1; then subset=(pyftsubset); else subset=(python3 -m fontTools.subset); fi
"${subset[@]}" "$source_font" \
  --unicodes="$unicodes" \
  --layout-features='*' \
  --flavor=woff2 \
  --no-hinting \
  --desubroutinize \
  --output-file="$out"
echo "wrote $out ($(wc -c < "$out") bytes, from $(wc -c < "$source_font"))"
