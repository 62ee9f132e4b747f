// Bytes cross the React Native bridge and page addresses as Base64 text; Hermes and older engines do not all
// have atob/btoa, so the conversion is done here.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

const CODES = new Uint8Array([...ALPHABET].map((c) => c.charCodeAt(0)));
const EQUALS = 0x3d;

// A cache: the engine's decoder, made on first use (undefined: not looked for yet; null: there is none).
let asciiDecoder: TextDecoder | null | undefined;

/**
 * ASCII bytes as text through the engine's decoder, which is many times faster than building the text a
 * character at a time; null where the engine has none.
 */
export function asciiText(codes: Uint8Array): string | null {
  if (asciiDecoder === undefined) {
    try {
      asciiDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
    } catch {
      asciiDecoder = null;
    }
  }
  return asciiDecoder === null ? null : asciiDecoder.decode(codes);
}

// Module-level on purpose: made on first use, 8 KB. Each entry is the two characters of 12 bits, in the
// order the engine's 16-bit stores put them in memory.
let pairTable: Uint16Array | undefined;

function pairs(): Uint16Array {
  if (pairTable === undefined) {
    const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    pairTable = new Uint16Array(4096);
    for (let v = 0; v < 4096; v++) {
      const first = CODES[v >> 6]!;
      const second = CODES[v & 63]!;
      pairTable[v] = littleEndian ? first | (second << 8) : (first << 8) | second;
    }
  }
  return pairTable;
}

/** Standard Base64 (RFC 4648, "+" and "/", "=" padding). */
export function bytesToBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  // Two characters a store: a ciphertext of a health upload is some 40 KB a request.
  const table = pairs();
  const twoAtOnce = new Uint16Array(codes.buffer);
  let k = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    twoAtOnce[k++] = table[triple >> 12]!;
    twoAtOnce[k++] = table[triple & 4095]!;
  }
  k *= 2;
  if (whole < bytes.length) {
    const triple = (bytes[whole]! << 16) | ((bytes[whole + 1] ?? 0) << 8);
    codes[k++] = CODES[triple >> 18]!;
    codes[k++] = CODES[(triple >> 12) & 63]!;
    codes[k++] = whole + 1 < bytes.length ? CODES[(triple >> 6) & 63]! : EQUALS;
    codes[k++] = EQUALS;
  }
  const text = asciiText(codes);
  if (text !== null) return text;
  let out = '';
  for (const code of codes) out += String.fromCharCode(code);
  return out;
}

/** Accepts standard and URL-safe Base64, with or without padding; throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (clean.length % 4 === 1) {
    throw new Error('Invalid Base64 text: wrong length');
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of clean) {
    const value = DECODE.get(char);
    if (value === undefined) {
      throw new Error(`Invalid Base64 text: unexpected character "${char}"`);
    }
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** URL-safe Base64 without padding, as used in page addresses. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
