// The health upload of upload_rig.ts in a browser page, on the browser phone's BigInt RSA: upload_web.ts
// bundles it, serves it and calls `runUpload` round by round with the CPU slowed four times.
import { createBigIntRsa } from '../src/platform/rsa/bigint';
import { uploadRequests, uploadRig } from './upload_rig';

interface UploadPage {
  /** The PEM of the key to encrypt for, set by the page before this script. */
  uploadKey: string;
  /** One whole upload, marked `upload-<round>-start` and `-end` for the trace; answers its milliseconds. */
  runUpload: (round: number) => Promise<number>;
}

const page = window as unknown as UploadPage;
const rig = uploadRig({
  origin: location.origin,
  rsa: createBigIntRsa({ getRandomValues: (array) => crypto.getRandomValues(array) }),
  publicKeyPem: page.uploadKey,
});

page.runUpload = async (round) => {
  rig.clearTexts();
  performance.mark(`upload-${round}-start`);
  const start = performance.now();
  await rig.util.syncData();
  // The server answers once it has had every request of the rounds so far.
  await fetch(`/answered?count=${(round + 1) * uploadRequests}`);
  const ms = performance.now() - start;
  performance.mark(`upload-${round}-end`);
  return ms;
};
