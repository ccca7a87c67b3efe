// Writes media/test-tone.wav: half a second of a 440 Hz tone, 8 kHz mono 16-bit PCM.
// Run once with `node demo-service/tools/make-test-tone.js`; the output is committed.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { monoPcmWav } from "../wav.js";

const RATE = 8000;
const SECONDS = 0.5;
const FREQ = 440;

/** @returns {Buffer} */
export function makeTone() {
  const samples = Math.round(RATE * SECONDS);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // Short fades at both ends so the clip starts and stops without a click.
    const fade = Math.min(1, i / 200, (samples - 1 - i) / 200);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * FREQ * i) / RATE) * 12000 * fade), i * 2);
  }
  return monoPcmWav(data, RATE);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL("../media/test-tone.wav", import.meta.url));
  writeFileSync(out, makeTone());
  console.log(`wrote ${out}`);
}
