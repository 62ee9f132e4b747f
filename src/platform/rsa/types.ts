/** RSA public-key encryption with PKCS#1 v1.5 padding: type 2, fresh random non-zero padding in every block. */
export interface RsaEncryption {
  /** Reads a PEM SubjectPublicKeyInfo holding an RSA key, once per key; throws with the reason otherwise. */
  importPublicKey(pem: string): RsaPublicKey;
  /**
   * Standard Base64 (RFC 4648, padded, no line breaks) of ciphertexts, by the implementation's own library
   * where it has one: a health upload writes some 4 MB of it.
   */
  toBase64(bytes: Uint8Array): string;
}

/** One imported key, ready for any number of blocks. */
export interface RsaPublicKey {
  /** Bytes of the modulus, and so of every ciphertext: 256 for a 2048-bit key. */
  readonly size: number;
  /**
   * Blocks that take about 5 ms to encrypt on this implementation: long work encrypts this many in one
   * turn of the event loop and then lets other work run.
   */
  readonly blocksPerTurn: number;
  /** The ciphertext (`size` bytes) of a message of at most `size` − 11 bytes. */
  encrypt(message: Uint8Array): Uint8Array;
  /** The ciphertexts of several such messages, in order: what `encrypt` gives for each, in fewer calls. */
  encryptAll(messages: readonly Uint8Array[]): Uint8Array[];
}
