// Cuts a stretch out of an audio file: PCM WAV exactly, MPEG audio at frame boundaries (frame lengths
// from their headers, an ID3v2 tag skipped); any other type is answered whole.

/**
 * @param {Buffer} bytes
 * @param {number} beginMs
 * @param {number} endMs
 * @returns {Buffer | null} null when the file is not a PCM WAV this reads
 */
export function cutWav(bytes, beginMs, endMs) {
  if (
    bytes.length < 12 ||
    bytes.toString("ascii", 0, 4) !== "RIFF" ||
    bytes.toString("ascii", 8, 12) !== "WAVE"
  )
    return null;
  let at = 12;
  let byteRate = 0;
  let blockAlign = 0;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === "fmt " && at + 24 <= bytes.length) {
      byteRate = bytes.readUInt32LE(at + 16);
      blockAlign = bytes.readUInt16LE(at + 20);
    }
    if (id === "data") {
      if (!(byteRate > 0 && blockAlign > 0)) return null;
      const start = at + 8;
      const length = Math.min(size, bytes.length - start);
      const offset = (/** @type {number} */ ms) =>
        Math.min(length, Math.floor((ms * byteRate) / 1000 / blockAlign) * blockAlign);
      const data = bytes.subarray(start + offset(beginMs), start + offset(endMs));
      const head = Buffer.from(bytes.subarray(0, start));
      head.writeUInt32LE(data.length, at + 4);
      head.writeUInt32LE(head.length - 8 + data.length, 4);
      return Buffer.concat([head, data]);
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = [44100, 48000, 32000];

/**
 * The frame at `at`: its byte length and seconds, or null when no Layer III frame header is there.
 * @param {Buffer} b
 * @param {number} at
 */
function frameAt(b, at) {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layer = (b[at + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  const padding = (b[at + 2] >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const v1 = version === 3;
  const rate = RATES[rateIndex] / (v1 ? 1 : version === 2 ? 2 : 4);
  const kbps = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const length = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rate) + padding;
  return { length, seconds: (v1 ? 1152 : 576) / rate };
}

/**
 * @param {Buffer} bytes
 * @param {number} beginMs
 * @param {number} endMs
 * @returns {Buffer | null} null when no MPEG frame is found
 */
export function cutMpeg(bytes, beginMs, endMs) {
  let at = 0;
  if (bytes.length >= 10 && bytes.toString("ascii", 0, 3) === "ID3") {
    const size =
      ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    at = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  while (at < bytes.length && !frameAt(bytes, at)) at += 1;
  /** @type {Buffer[]} */
  const kept = [];
  let time = 0;
  let frames = 0;
  for (
    let frame = frameAt(bytes, at);
    frame && at + frame.length <= bytes.length;
    frame = frameAt(bytes, at)
  ) {
    const ms = time * 1000;
    if (ms >= endMs) break;
    if (ms + frame.seconds * 1000 > beginMs) kept.push(bytes.subarray(at, at + frame.length));
    time += frame.seconds;
    at += frame.length;
    frames += 1;
  }
  return frames > 0 ? Buffer.concat(kept) : null;
}

/**
 * @param {Buffer} bytes
 * @param {string} type
 * @param {number} beginMs
 * @param {number} endMs
 */
export function cutAudio(bytes, type, beginMs, endMs) {
  if (type.includes("wav")) return cutWav(bytes, beginMs, endMs) ?? bytes;
  if (type === "audio/mpeg" || type === "audio/mp3") return cutMpeg(bytes, beginMs, endMs) ?? bytes;
  return bytes;
}
