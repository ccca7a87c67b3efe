// Writes media/test-tone.wav: half a second of a 440 Hz tone, 8 kHz mono 16-bit PCM.
// Run once with `node demo-service/tools/make-test-tone.js`; the output is committed.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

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
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL("../media/test-tone.wav", import.meta.url));
  writeFileSync(out, makeTone());
  console.log(`wrote ${out}`);
}
