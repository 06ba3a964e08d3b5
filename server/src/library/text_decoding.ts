import { analyse } from 'chardet';
import { ImportFailure } from './import_failure.ts';
import { detectLanguage } from './language_detection.ts';

/** A decoded text file and the encoding it was read in. */
export interface DecodedText {
  readonly text: string;
  readonly encoding: string;
}

// Encodings whose byte sequences are strict enough that a clean decode is itself evidence.
const MULTIBYTE = new Set(['gb18030', 'big5', 'shift_jis', 'euc-jp', 'euc-kr', 'iso-2022-jp']);
const MIN_MULTIBYTE_CONFIDENCE = 50;
const MIN_SINGLE_BYTE_CONFIDENCE = 20;
/** The detector reads this much of a file: enough to tell, and a large file costs no more. */
const DETECTION_SAMPLE = 256 * 1024;

function bomOf(bytes: Uint8Array): { encoding: string; length: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  // A UTF-32 mark starts like UTF-16's; it is not a text encoding this reader takes.
  if (bytes[0] === 0xff && bytes[1] === 0xfe && bytes[2] === 0 && bytes[3] === 0) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  return null;
}

/** The part of a file the byte pattern of UTF-16 is read from. */
const PATTERN_SAMPLE = 64 * 1024;
/** Share of code units with a zero byte on one side that marks UTF-16 (spaces, digits, Latin letters). */
const MIN_ZERO_SHARE = 0.05;

/**
 * UTF-16 without a byte-order mark, told by its byte pattern: an even length, zero bytes on one
 * side of many code units (the high byte of Latin letters, digits, spaces and line breaks) and
 * hardly any on the other. Null when the pattern does not say so unambiguously, as for text of
 * other scripts alone, which has no zero bytes at all.
 */
export function utf16ByPattern(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes.length < 2 || bytes.length % 2 !== 0) return null;
  const end = Math.min(bytes.length, PATTERN_SAMPLE);
  let evenZeros = 0;
  let oddZeros = 0;
  for (let index = 0; index + 1 < end; index += 2) {
    if (bytes[index] === 0) evenZeros += 1;
    if (bytes[index + 1] === 0) oddZeros += 1;
  }
  const units = Math.floor(end / 2);
  const enough = Math.max(2, units * MIN_ZERO_SHARE);
  // A few zeros on the other side are characters such as U+4E00, whose low byte is zero.
  if (oddZeros >= enough && evenZeros * 8 <= oddZeros) return 'utf-16le';
  if (evenZeros >= enough && oddZeros * 8 <= evenZeros) return 'utf-16be';
  return null;
}

function strictDecode(bytes: Uint8Array, encoding: string): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // Not an encoding the runtime knows, or bytes that are not valid in it.
    return null;
  }
}

/** Whether decoded text reads as text: no NULs, and (almost) no other control characters. */
function looksLikeText(text: string): boolean {
  if (text.includes('\u0000')) return false;
  // eslint-disable-next-line no-control-regex
  const controls = text.match(/[\u0001-\u0008\u000b\u000e-\u001f\u007f-\u009f\ufffd]/g)?.length ?? 0;
  return controls <= Math.max(1, text.length / 1000);
}

/**
 * Reads a text file in whatever encoding it was written: a byte-order mark decides first, then
 * UTF-8 when the bytes are valid UTF-8, then UTF-16 when its byte pattern is unambiguous, then the encodings a statistical detector proposes, each
 * tried strictly. A legacy single-byte reading is taken only when its text is in a language that
 * can be told, so bytes of no known encoding are refused rather than shown as gibberish.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  const bom = bomOf(bytes);
  if (bom) {
    const text = strictDecode(bytes.subarray(bom.length), bom.encoding);
    if (text === null) throw new ImportFailure('encoding_unknown', `invalid ${bom.encoding}`);
    if (!looksLikeText(text)) throw new ImportFailure('not_text');
    return { text, encoding: bom.encoding };
  }
  const utf8 = strictDecode(bytes, 'utf-8');
  if (utf8 !== null && looksLikeText(utf8)) return { text: utf8, encoding: 'utf-8' };
  const utf16 = utf16ByPattern(bytes);
  if (utf16 !== null) {
    const text = strictDecode(bytes, utf16);
    if (text !== null && looksLikeText(text)) return { text, encoding: utf16 };
  }
  // Valid UTF-8 full of NULs may still be UTF-16 without a mark: the detector decides.
  let sawControls = utf8 !== null;
  for (const candidate of analyse(bytes.subarray(0, DETECTION_SAMPLE))) {
    const encoding = candidate.name.toLowerCase();
    const multibyte = MULTIBYTE.has(encoding) || encoding.startsWith('utf-16');
    const minimum = multibyte ? MIN_MULTIBYTE_CONFIDENCE : MIN_SINGLE_BYTE_CONFIDENCE;
    if (candidate.confidence < minimum) continue;
    const text = strictDecode(bytes, encoding);
    if (text === null) continue;
    if (!looksLikeText(text)) {
      sawControls = true;
      continue;
    }
    if (!multibyte && detectLanguage(text, null).status !== 'detected') continue;
    return { text, encoding };
  }
  throw new ImportFailure(sawControls ? 'not_text' : 'encoding_unknown');
}
