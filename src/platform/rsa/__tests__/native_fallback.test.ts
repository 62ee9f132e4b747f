/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the phones' RSA afresh */
// The phones' RSA when its JSI library cannot serve: the BigInt implementation takes over, the ciphertexts
// still decrypt with the study's private key, and the library's failure is reported once.
import * as nodeCrypto from 'node:crypto';

import { decryptPkcs1 } from '../../../test/pkcs1';
import type * as NativeLibraryModule from '../../native_library';
import type * as NativeRsaModule from '../index.native';

const keys = nodeCrypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

const base64 = { fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64') };
const quickCrypto = {
  constants: nodeCrypto.constants,
  createPublicKey: nodeCrypto.createPublicKey,
  publicEncrypt: nodeCrypto.publicEncrypt,
};

/** How the library fails: as it loads, or when its first native object is made. */
const libraries: [string, () => unknown, boolean][] = [
  ['present', () => quickCrypto, false],
  [
    'missing',
    () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'QuickBase64' could not be found.");
    },
    true,
  ],
  [
    'loaded, but its key objects cannot be made',
    () => ({
      ...quickCrypto,
      createPublicKey: () => {
        throw new Error("NitroModules: HybridObject 'KeyObjectHandle' is not registered");
      },
    }),
    true,
  ],
  [
    'loaded, but its cipher cannot be made',
    () => ({
      ...quickCrypto,
      publicEncrypt: () => {
        throw new Error("NitroModules: HybridObject 'PublicCipher' is not registered");
      },
    }),
    true,
  ],
];

describe('the phones’ RSA', () => {
  beforeEach(() => jest.resetModules());

  it.each(libraries)('with the JSI library %s', (_case, library, fallsBack) => {
    jest.doMock('react-native-quick-crypto', library);
    jest.doMock('react-native-quick-base64', () => base64);
    const { reportLoadFailuresTo } = require('../../native_library') as typeof NativeLibraryModule;
    const { nativeRsa } = require('../index.native') as typeof NativeRsaModule;
    const reported: string[] = [];
    reportLoadFailuresTo((name) => reported.push(name));

    // Two keys, as two runs of the encrypter would import: the failure is told once.
    for (const pem of [keys.publicKey, keys.publicKey]) {
      const key = nativeRsa.importPublicKey(pem);
      expect(key.blocksPerTurn).toBe(fallsBack ? 40 : 160);
      const message = Buffer.from('{"participantId":"P-1"}');
      const [block] = key.encryptAll([message]);
      expect(decryptPkcs1(keys.privateKey, block!).toString()).toBe(message.toString());
      expect(Buffer.from(nativeRsa.toBase64(block!), 'base64')).toEqual(Buffer.from(block!));
    }
    expect(reported).toEqual(fallsBack ? ['react-native-quick-crypto'] : []);
  });

  it('refuses a bad key itself, without giving up the library', () => {
    jest.doMock('react-native-quick-crypto', () => quickCrypto);
    jest.doMock('react-native-quick-base64', () => base64);
    const { reportLoadFailuresTo } = require('../../native_library') as typeof NativeLibraryModule;
    const { nativeRsa } = require('../index.native') as typeof NativeRsaModule;
    const reported: string[] = [];
    reportLoadFailuresTo((name) => reported.push(name));
    expect(() => nativeRsa.importPublicKey('not a key')).toThrow('not a PEM public key');
    expect(nativeRsa.importPublicKey(keys.publicKey).blocksPerTurn).toBe(160);
    expect(reported).toEqual([]);
  });
});
