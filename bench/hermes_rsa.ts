// One RSA block's public-key operation by both reductions, timed by whichever engine runs this bundle:
// Hermes (through HERMES_BIN) or Node for the reference. Prints one line of JSON.
import { ModularPower, type Reduction } from '../src/platform/rsa/bigint';

declare const print: ((line: string) => void) | undefined;

// A 2048-bit odd modulus and a block below it from a fixed sequence: the operation's cost does not
// depend on the modulus being a real key's.
let seed = 12345;
const hexDigits = (count: number): string => {
  let out = '';
  for (let i = 0; i < count; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += (seed % 16).toString(16);
  }
  return out;
};
const modulus = BigInt(`0xc${hexDigits(510)}1`);
const block = BigInt(`0x0002${hexDigits(508)}`);

function msPerBlock(reduction: Reduction): number {
  const power = new ModularPower(modulus, reduction);
  for (let i = 0; i < 10; i++) power.pow(block, 65537n);
  let runs = 0;
  const start = Date.now();
  while (Date.now() - start < 1500) {
    power.pow(block, 65537n);
    runs += 1;
  }
  return (Date.now() - start) / runs;
}

const line = JSON.stringify({ division: msPerBlock('division'), barrett: msPerBlock('barrett') });
if (typeof print === 'function') print(line);
else console.log(line);
