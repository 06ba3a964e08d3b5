# Writes src/style/fonts/files/: the Roboto faces the interface draws with, without their TrueType
# hinting (the glyph programs and the fpgm, prep and cvt tables). Phone browsers rasterise Roboto
# without running those programs, so they only added about a quarter to every interface face a
# page downloads before its first screen. Everything else (outlines, advances, kerning, features,
# names, vertical metrics) is kept as the package ships it, so text is laid out and drawn the same.
# Needs fontTools with brotli (Debian: python3-fonttools python3-brotli). Deterministic.
#   python3 packages/pembra_ui/scripts/unhint_faces.py
import os
import shutil

from fontTools.ttLib import TTFont

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.normpath(os.path.join(HERE, '..', '..', '..'))
PACKAGE = os.path.join(ROOT, 'node_modules', '@fontsource', 'roboto')
OUT = os.path.join(HERE, '..', 'src', 'style', 'fonts', 'files')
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


def main():
    shutil.rmtree(OUT, ignore_errors=True)
    os.makedirs(OUT)
    files = os.path.join(PACKAGE, 'files')
    for name in sorted(os.listdir(files)):
        if not name.endswith('-normal.woff2') or not any(f'-{w}-normal' in name for w in WEIGHTS):
            continue
        unhint(os.path.join(files, name), os.path.join(OUT, name))
    shutil.copyfile(os.path.join(PACKAGE, 'LICENSE'), os.path.join(OUT, 'LICENSE'))
    print(f'wrote {len(os.listdir(OUT)) - 1} faces to {os.path.normpath(OUT)}')


main()
