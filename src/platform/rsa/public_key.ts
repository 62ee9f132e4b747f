// What every implementation checks the same way: the key (PEM → DER → SubjectPublicKeyInfo → n, e) and the
// length of a message, so that the phones and the browser phone refuse the same keys and the same groups.

import { asciiText, base64ToBytes } from '../bytes_base64';

/** The numbers of an RSA public key. */
export interface RsaKeyValues {
  readonly modulus: bigint;
  readonly exponent: bigint;
  /** Bytes of the modulus, and so of every ciphertext: 256 for a 2048-bit key. */
  readonly size: number;
}

const DER_INTEGER = 0x02;
const DER_BIT_STRING = 0x03;
const DER_NULL = 0x05;
const DER_OID = 0x06;
const DER_SEQUENCE = 0x30;
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** Reads the definite-length DER elements of one constructed value, one after the other. */
class DerReader {
  private pos = 0;
  private readonly end: number;

  constructor(private readonly bytes: Uint8Array) {
    this.end = bytes.length;
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** The content of the next element, which must carry `tag`. */
  read(tag: number, what: string): Uint8Array {
    if (this.pos + 2 > this.end) throw new Error(`The key ends before its ${what}`);
    const found = this.bytes[this.pos]!;
    if (found !== tag) throw new Error(`The key has tag 0x${found.toString(16)} where its ${what} belongs`);
    let length = this.bytes[this.pos + 1]!;
    let at = this.pos + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error(`The key’s ${what} has an unsupported length`);
      length = 0;
      for (let i = 0; i < count; i++) {
        if (at >= this.end) throw new Error(`The key ends inside the length of its ${what}`);
        length = length * 256 + this.bytes[at++]!;
      }
    }
    if (at + length > this.end) throw new Error(`The key’s ${what} runs past its end`);
    this.pos = at + length;
    return this.bytes.subarray(at, at + length);
  }

  /** A reader over the content of the next element. */
  enter(tag: number, what: string): DerReader {
    return new DerReader(this.read(tag, what));
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const HEX_CODES = new Uint8Array(512);
HEX.forEach((digits, i) => {
  HEX_CODES[2 * i] = digits.charCodeAt(0);
  HEX_CODES[2 * i + 1] = digits.charCodeAt(1);
});

export function bigIntFromBytes(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  // "0x" and two digits a byte, turned into text by the engine's decoder where it has one.
  const codes = new Uint8Array(2 + 2 * bytes.length);
  codes[0] = 0x30;
  codes[1] = 0x78;
  for (let i = 0; i < bytes.length; i++) {
    codes[2 + 2 * i] = HEX_CODES[2 * bytes[i]!]!;
    codes[3 + 2 * i] = HEX_CODES[2 * bytes[i]! + 1]!;
  }
  const text = asciiText(codes);
  if (text !== null) return BigInt(text);
  let hex = '0x';
  for (const b of bytes) hex += HEX[b]!;
  return BigInt(hex);
}

/** A positive DER INTEGER. */
function positiveInteger(content: Uint8Array, what: string): bigint {
  if (content.length === 0 || (content[0]! & 0x80) !== 0)
    throw new Error(`The key’s ${what} is not positive`);
  return bigIntFromBytes(content);
}

/** Parses a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) holding an RSA key. Throws with the reason otherwise. */
export function parseRsaPublicKeyPem(pem: string): RsaKeyValues {
  const match = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----/.exec(pem);
  if (match === null) throw new Error('The study key is not a PEM public key');
  const der = base64ToBytes(match[1]!.replace(/\s+/g, ''));
  const spki = new DerReader(der).enter(DER_SEQUENCE, 'SubjectPublicKeyInfo');
  const algorithm = spki.enter(DER_SEQUENCE, 'algorithm');
  const oid = algorithm.read(DER_OID, 'algorithm identifier');
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((b, i) => b !== RSA_ENCRYPTION_OID[i])) {
    throw new Error('The study key is not an RSA key');
  }
  if (!algorithm.done) algorithm.read(DER_NULL, 'algorithm parameters');
  const bitString = spki.read(DER_BIT_STRING, 'public key');
  if (bitString[0] !== 0) throw new Error('The key’s bit string has unused bits');
  const rsa = new DerReader(bitString.subarray(1)).enter(DER_SEQUENCE, 'RSA public key');
  const modulusBytes = rsa.read(DER_INTEGER, 'modulus');
  const modulus = positiveInteger(modulusBytes, 'modulus');
  const exponent = positiveInteger(rsa.read(DER_INTEGER, 'public exponent'), 'public exponent');
  let size = modulusBytes.length;
  for (let i = 0; i < modulusBytes.length && modulusBytes[i] === 0; i++) size -= 1;
  if (size < 64) throw new Error(`A key of ${size * 8} bits is too short`);
  if (exponent < 3n || exponent % 2n === 0n) throw new Error('The key’s public exponent is not usable');
  return { modulus, exponent, size };
}

/** PKCS#1 v1.5 needs 11 bytes of every block: 00 02, at least 8 bytes of padding, 00. */
export function checkMessageFits(message: Uint8Array, blockSize: number): void {
  if (message.length > blockSize - 11) {
    throw new RangeError(
      `A group of ${message.length} bytes exceeds the ${blockSize - 11} that one block carries`,
    );
  }
}
