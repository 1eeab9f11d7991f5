// Synthesises the game screen's short effects as 16-bit mono WAV files, from nothing but arithmetic:
// the suspense roll under the locked answer and the tick of the last five seconds.
// Run: node tools/assets/make_answer_sounds.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const RATE = 22_050;

/** A small fixed-seed generator, so the files come out the same on every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32_767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A drum roll that quickens and swells over a rising low drone, for about two seconds. */
function suspense(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const random = noise(7);
  let phase = 0;
  let nextHit = 0;
  let hitAge = Infinity;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const progress = t / seconds;
    // Hits every 90 ms at first, every 35 ms at the end.
    if (t >= nextHit) {
      hitAge = 0;
      nextHit = t + 0.09 - 0.055 * progress;
    }
    const hit = Math.exp(-hitAge * 55) * random() * (0.25 + 0.45 * progress);
    hitAge += 1 / RATE;
    const frequency = 98 + 98 * progress * progress;
    phase += (2 * Math.PI * frequency) / RATE;
    const drone = (Math.sin(phase) + 0.35 * Math.sin(2 * phase)) * (0.12 + 0.28 * progress);
    const fadeIn = Math.min(1, t / 0.08);
    const fadeOut = Math.min(1, (seconds - t) / 0.04);
    out[i] = (hit + drone) * fadeIn * fadeOut * 0.9;
  }
  return out;
}

/** A dry woodblock tick: a high partial that dies in a few tens of milliseconds, with a click on top. */
function tick(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const random = noise(11);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const body = Math.sin(2 * Math.PI * 1_760 * t) * Math.exp(-t * 70);
    const overtone = 0.4 * Math.sin(2 * Math.PI * 2_640 * t) * Math.exp(-t * 110);
    const click = random() * Math.exp(-t * 900) * 0.5;
    out[i] = (body + overtone + click) * 0.8;
  }
  return out;
}

const folder = fileURLToPath(new URL("../../public/assets/audios/", import.meta.url));
writeFileSync(`${folder}suspense.wav`, wav(suspense(2.0)));
writeFileSync(`${folder}tique.wav`, wav(tick(0.09)));
