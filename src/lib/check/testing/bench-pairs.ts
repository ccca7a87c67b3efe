// Fixed seeded English pairs for the checker's benchmark: the typed side drops, replaces or adds about one
// word in ten and makes a few case and comma slips. Both sides are cut to exactly the asked length.

const WORDS = (
  "the a of and to in is it that was he for on are as with his they at be this have from or one had by word " +
  "but not what all were we when your can said there use an each which she do how their if will up other about " +
  "out many then them these so some her would make like him into time has look two more write go see number " +
  "no way could people my than first water been call who oil its now find long down day did get come made may " +
  "part over new sound take only little work know place year live me back give most very after thing our just " +
  "name good sentence man think say great where help through much before line right too mean old any same tell"
).split(" ");

/**
 * Mulberry32 generator: the closure owns one 32-bit state, so the same seed replays the same
 * numbers, as long as the order of draws below stays the same. Dividing an unsigned 32-bit value
 * by 2^32 keeps the result in [0, 1), which keeps the index in pick inside WORDS.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs a non-empty word: word[0] is undefined for "", and the call would throw.
 */
const capital = (word: string) => word[0].toUpperCase() + word.slice(1);

export interface BenchPair {
  answer: string;
  typed: string;
}

export function makeBenchPair(units: number, seed: number): BenchPair {
  const random = seeded(seed);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)];
  const answer: string[] = [];
  let sentenceStart = true;
  // The extra half leaves text to cut from after words are dropped: for 200 units the loop runs
  // until length reaches 300, so the joined answer has at least 299.
  for (let length = 0; length < units * 1.5;) {
    let word = pick();
    if (sentenceStart) word = capital(word);
    sentenceStart = false;
    const end = random();
    if (end < 0.08) {
      word += ".";
      sentenceStart = true;
    } else if (end < 0.16) word += ",";
    answer.push(word);
    length += word.length + 1;
  }
  const typed: string[] = [];
  for (const word of answer) {
    // One draw picks one outcome by range: below 0.033 the word is dropped, below 0.066 replaced,
    // below 0.09 it loses its comma if it has one, below 0.11 its case changes.
    const slip = random();
    if (slip < 0.033) continue;
    if (slip < 0.066) typed.push(pick());
    else if (slip < 0.09) typed.push(word.replace(",", ""));
    else if (slip < 0.11) typed.push(word === word.toLowerCase() ? capital(word) : word.toLowerCase());
    else typed.push(word);
    if (random() < 0.033) typed.push(pick());
  }
  return { answer: answer.join(" ").slice(0, units), typed: typed.join(" ").slice(0, units) };
}
