import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** The participant's name in analytics and crash reports: SHA-256 of the id after a fixed prefix, in hex. */
export function participantPseudonym(participantId: string): string {
  return bytesToHex(sha256(utf8ToBytes(`tessel participant ${participantId}`)));
}
