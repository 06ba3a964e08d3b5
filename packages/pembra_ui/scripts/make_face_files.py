# Writes src/style/fonts/files/, the faces the design system ships as it cuts them rather than as
# their packages do:
# - the Roboto faces the interface draws with, without their TrueType hinting (the glyph programs
#   and the fpgm, prep and cvt tables). Phone browsers rasterise Roboto without running those
#   programs, so they only added about a quarter to every interface face a page downloads before
#   its first screen. Everything else (outlines, advances, kerning, features, names, vertical
#   metrics) is kept as the package ships it, so text is laid out and drawn the same;
# - the Latin Extended faces of Roboto and Noto Serif, each cut in two: the letters of Latin
#   Extended-A and the comma-below letters of Romanian, which the languages of central and
#   eastern Europe, Turkish and the Baltic languages write with, and the rest of the package's
#   range (Latin Extended-B, IPA, phonetic and medieval letters, spacing marks, currency signs).
#   A title with one letter like "ł" fetched the whole range before, 60 KB and more a weight of
#   Noto Serif for about a tenth of it. Each half keeps the package face's outlines, advances,
#   kerning and features for its characters, as the package's own subsets do;
# - the Latin faces of Roboto and Noto Serif, each cut in two as well: the first half holds Basic
#   Latin, the signs and punctuation of Latin-1 (its letters with diacritics left out), the
#   general punctuation and the three combining marks the package lists, which is all an
#   English, Chinese or Japanese interface draws in these faces; the second the accented letters
#   of Latin-1 and the package range's few other letters and signs. The whole face cost every
#   first screen 15-17 KB a weight, about a third of it for letters most pages never draw;
# - the quotation marks of EB Garamond Bold, for the large mark of a quote card: the mark stands
#   alone in its box, so a 6 KB face replaces the 25 KB Latin face a card fetched for it, with the
#   same outline, advance and vertical metrics. The face keeps the letters a rasteriser's
#   auto-hinter measures a Latin face's heights on (FreeType's blue zones), as the face has no
#   hinting of its own: without them the mark came out a pixel lower.
# Needs fontTools with brotli (Debian: python3-fonttools python3-brotli). Deterministic.
#   python3 packages/pembra_ui/scripts/make_face_files.py
import os
import re
import shutil
import tempfile

from fontTools.subset import Options, Subsetter
from fontTools.ttLib import TTFont

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.normpath(os.path.join(HERE, '..', '..', '..'))
PACKAGE = os.path.join(ROOT, 'node_modules', '@fontsource', 'roboto')
SERIF = os.path.join(ROOT, 'node_modules', '@fontsource', 'noto-serif')
GARAMOND = os.path.join(ROOT, 'node_modules', '@fontsource', 'eb-garamond', 'files')
# The quote card's opening mark and its closing partner, which the face's unicode-range gives it.
QUOTE_MARKS = (0x201C, 0x201D)
# The letters FreeType's auto-hinter takes a Latin face's capital, small, ascender and descender
# heights from (its blue strings), and its standard stem letters.
HINTING_REFERENCE = 'THEZOCQSHEZLOCUSfijkdbhxzroescpqgjyoO'
OUT = os.path.join(HERE, '..', 'src', 'style', 'fonts', 'files')
# The first half of a Latin Extended face (the rest of the package's range is the second half).
LATIN_EXT_A = [*range(0x0100, 0x0180), *range(0x0218, 0x021C)]
# The first half of a Latin face (the rest of the package's range is the second half).
LATIN_A = [
    *range(0x0000, 0x00C0), 0x00D7, 0x00F7, 0x0304, 0x0308, 0x0329, *range(0x2000, 0x2070),
    0x20AC, 0x2122, 0x2212, 0xFEFF, 0xFFFD,
]
WEIGHTS = ('400', '500', '700')
HINTING_TABLES = ('fpgm', 'prep', 'cvt ', 'cvar', 'hdmx', 'VDMX', 'LTSH')
# The limits maxp gives the hinting interpreter, which has nothing left to run.
INTERPRETER_LIMITS = (
    'maxTwilightPoints',
    'maxStorage',
    'maxFunctionDefs',
    'maxInstructionDefs',
    'maxStackElements',
    'maxSizeOfInstructions',
)


def unhint(source, target):
    font = TTFont(source, recalcBBoxes=False, recalcTimestamp=False)
    glyphs = font['glyf']
    for name in font.getGlyphOrder():
        glyphs[name].removeHinting()
    for tag in HINTING_TABLES:
        if tag in font:
            del font[tag]
    limits = font['maxp']
    limits.maxZones = 1
    for field in INTERPRETER_LIMITS:
        setattr(limits, field, 0)
    font.flavor = 'woff2'
    font.save(target, reorderTables=False)


def package_range(package, subset, weight):
    """The code points of the package's face of `subset` ('latin', 'latin-ext'), from its stylesheet."""
    with open(os.path.join(package, f'{weight}.css'), encoding='utf-8') as css:
        text = css.read()
    for block in re.findall(r'@font-face\s*{[^}]*}', text):
        if f'-{subset}-{weight}-normal.woff2' not in block:
            continue
        value = re.search(r'unicode-range:\s*([^;]+);', block).group(1)
        points = set()
        for part in value.split(','):
            part = part.strip()[2:]
            start, _, end = part.partition('-')
            points.update(range(int(start, 16), int(end or start, 16) + 1))
        return points
    raise SystemExit(f'no {subset} face in {package}/{weight}.css')


def cut(font_file, unicodes, target):
    """The face of `font_file` for `unicodes` alone, with everything else the package gives them."""
    font = TTFont(font_file, recalcBBoxes=False, recalcTimestamp=False)
    options = Options()
    options.flavor = 'woff2'
    options.layout_features = ['*']
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    options.recalc_bounds = False
    options.recalc_timestamp = False
    options.prune_unicode_ranges = False
    subsetter = Subsetter(options)
    subsetter.populate(unicodes=sorted(unicodes))
    subsetter.subset(font)
    font.flavor = 'woff2'
    font.save(target, reorderTables=False)


def halves(package, prefix, subset, first_half, strip_hinting):
    """The package's face of `subset` cut in two: `first_half`'s characters, then the rest."""
    for weight in WEIGHTS:
        whole = package_range(package, subset, weight)
        first = whole & set(first_half)
        source = os.path.join(package, 'files', f'{prefix}-{subset}-{weight}-normal.woff2')
        with tempfile.TemporaryDirectory() as scratch:
            if strip_hinting:
                unhinted = os.path.join(scratch, 'unhinted.woff2')
                unhint(source, unhinted)
                source = unhinted
            for half, unicodes in (('a', first), ('b', whole - first)):
                cut(source, unicodes, os.path.join(OUT, f'{prefix}-{subset}-{half}-{weight}-normal.woff2'))


def quote_marks(source, target):
    cut(source, [*QUOTE_MARKS, *sorted({ord(letter) for letter in HINTING_REFERENCE})], target)


def main():
    shutil.rmtree(OUT, ignore_errors=True)
    os.makedirs(OUT)
    files = os.path.join(PACKAGE, 'files')
    for name in sorted(os.listdir(files)):
        if not name.endswith('-normal.woff2') or not any(f'-{w}-normal' in name for w in WEIGHTS):
            continue
        # The Latin and Latin Extended faces are cut in halves below.
        if '-latin-' in name:
            continue
        unhint(os.path.join(files, name), os.path.join(OUT, name))
    shutil.copyfile(os.path.join(PACKAGE, 'LICENSE'), os.path.join(OUT, 'LICENSE-roboto'))
    for subset, first_half in (('latin', LATIN_A), ('latin-ext', LATIN_EXT_A)):
        halves(PACKAGE, 'roboto', subset, first_half, strip_hinting=True)
        halves(SERIF, 'noto-serif', subset, first_half, strip_hinting=False)
    shutil.copyfile(os.path.join(SERIF, 'LICENSE'), os.path.join(OUT, 'LICENSE-noto-serif'))
    quote_marks(
        os.path.join(GARAMOND, 'eb-garamond-latin-700-normal.woff2'),
        os.path.join(OUT, 'eb-garamond-quote-marks-700-normal.woff2'),
    )
    shutil.copyfile(os.path.join(GARAMOND, '..', 'LICENSE'), os.path.join(OUT, 'LICENSE-eb-garamond'))
    print(f'wrote {len([name for name in os.listdir(OUT) if name.endswith(".woff2")])} faces to {os.path.normpath(OUT)}')


main()
