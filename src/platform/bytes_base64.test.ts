/*
 * Checks the Base64 conversions both ways against fixed pairs, all 256 byte values and malformed
 * text.
 */
import { base64ToBytes, bytesToBase64, bytesToBase64Url } from './bytes_base64';

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xfe], '+//+'],
    [[8, 1, 8, 19, 8, 26], 'CAEIEwga'],
  ])('%j ⇄ %s', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('URL-safe text decodes too, and every byte value survives the round trip', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const url = bytesToBase64Url(all);
    expect(url).not.toMatch(/[+/=]/);
    expect(base64ToBytes(url)).toEqual(all);
    expect(Buffer.from(bytesToBase64(all), 'base64')).toEqual(Buffer.from(all));
  });

  // Both texts fail on their length: 5 and 1 characters each leave 1 over after groups of four,
  // and one character holds 6 bits, too few for a byte.
  it.each(['Zm9v!', 'Z'])('rejects %s', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid Base64');
  });
});
