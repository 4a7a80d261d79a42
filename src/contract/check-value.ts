import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { foldLetters } from '../transforms/fold-case';

// 128 bits tell a right row from a wrong one as well as 256 would; the answer is the smaller for it.
const CHECK_LENGTH = 32;

/**
 * What tells a right row from a wrong one without the answer: the first 128 bits (hex) of the
 * sha256 of the room's salt followed by the row, case and accents folded. The server deals it
 * with each word; the phone works it out for the row laid.
 */
export function checkValue(salt: string, row: string): string {
  return bytesToHex(sha256(utf8ToBytes(salt + foldLetters(row)))).slice(0, CHECK_LENGTH);
}
