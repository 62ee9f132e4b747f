// @ts-check
// One decryption thread of the pool in decrypt_pool.ts (worker_pool.ts's shape). Plain JavaScript, so that it
// runs as it is under tsx, under Jest and under plain Node alike.
//
// A request body: Base64 → 256-byte blocks → RSA PKCS#1 v1.5 decryption of each block → the plaintexts
// concatenated → UTF-8 → JSON. Node 20 refuses PKCS#1 v1.5 padding for private-key decryption (a padding-oracle
// hardening), so OpenSSL does the raw RSA operation and the type-2 padding is removed here. The protocol leaves
// no choice about the padding; what keeps it from being an oracle is that every failure below gets one answer,
// after the same work: every block is decrypted even when an earlier one failed.
'use strict';

const { constants, createPrivateKey, privateDecrypt } = require('node:crypto');
const { workerData } = require('node:worker_threads');
const { serveTasks } = require('./pool_worker.js');

const BLOCK_BYTES = 256;
const key = createPrivateKey(/** @type {{ privateKeyPem: string }} */ (workerData).privateKeyPem);
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard Base64 with padding, checked by one pass over the characters (a pattern would recurse). */
/** @param {string} text */
function isBase64(text) {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const end = text.endsWith('==') ? text.length - 2 : text.endsWith('=') ? text.length - 1 : text.length;
  for (let i = 0; i < end; i += 1) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

/** One block: 0x00 0x02, at least eight non-zero padding bytes, 0x00, the message (never empty: the app never sends an empty group). */
/**
 * @param {Buffer} block
 * @returns {Buffer | null}
 */
function decryptBlock(block) {
  let em;
  try {
    em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
  } catch {
    return null; // e.g. a block whose value is not below the modulus
  }
  if (em.length !== BLOCK_BYTES || em[0] !== 0x00 || em[1] !== 0x02) return null;
  const separator = em.indexOf(0x00, 2);
  if (separator < 10 || separator === BLOCK_BYTES - 1) return null;
  return em.subarray(separator + 1);
}

/** Whether no array or object in the JSON text nests deeper than `max`: one pass, no recursion. */
/**
 * @param {string} text
 * @param {number} max
 */
function depthWithin(text, max) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > max) return false;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return true;
}

/** The decoded JSON value, or undefined for a body that cannot be read. */
/**
 * @param {string} body
 * @param {number} maxDepth
 * @returns {{ value: unknown } | undefined}
 */
function read(body, maxDepth) {
  if (!isBase64(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0) return undefined;
  const plain = [];
  let failed = false;
  for (let offset = 0; offset < bytes.length; offset += BLOCK_BYTES) {
    const message = decryptBlock(bytes.subarray(offset, offset + BLOCK_BYTES));
    if (message === null) failed = true;
    else plain.push(message);
  }
  if (failed) return undefined;
  let text;
  try {
    text = utf8.decode(Buffer.concat(plain));
  } catch {
    return undefined;
  }
  if (!depthWithin(text, maxDepth)) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

serveTasks((/** @type {{ body: string, maxDepth: number }} */ task) => {
  const result = read(task.body, task.maxDepth);
  // The pool answers every failure with the one refusal; which step failed never leaves this thread.
  if (result === undefined) throw new Error('unreadable');
  return result.value;
});
