/**
 * Turns an answer's body bytes into text using the charset its content type names. Without a usable
 * charset, JSON media types are UTF-8 (their only encoding) and everything else is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  if (charset !== undefined) {
    const decoded = decodeWithCharset(bytes, charset);
    if (decoded !== undefined) return decoded;
  }
  return isJsonMediaType(mediaType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

export function parseContentType(value: string): { mediaType: string; charset?: string } {
  const [type = '', ...parameters] = value.split(';');
  const mediaType = type.trim().toLowerCase();
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = parameter.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return { mediaType, charset: name };
  }
  return { mediaType };
}

export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Names of ISO-8859-1 and US-ASCII as the IANA registry lists them. TextDecoder must not see these:
// the Encoding Standard maps them to windows-1252, which differs from Latin-1 in 0x80–0x9F.
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Undefined when the charset is not known here (the default rule then applies). */
function decodeWithCharset(bytes: Uint8Array, charset: string): string | undefined {
  const name = charset.trim().toLowerCase();
  if (latin1Names.has(name)) return decodeLatin1(bytes);
  if (asciiNames.has(name)) return decodeAscii(bytes);
  let decoder: TextDecoder;
  try {
    // Hermes knows only UTF-8; Node and browsers know the whole Encoding Standard.
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    return undefined;
  }
  return decoder.decode(bytes);
}

/** Malformed UTF-8 is an error, not replacement characters: the answer is corrupt. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument count of fromCharCode within engine limits.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const offending = bytes.findIndex((b) => b > 0x7f);
  if (offending >= 0) throw new RangeError(`Byte 0x${bytes[offending]!.toString(16)} is not US-ASCII`);
  return decodeLatin1(bytes);
}
