// Synthesises the console's alarm ringtone: a loud two-tone ring (two bursts, then a short
// pause) written as 16-bit mono WAV. The console loops it while an alert is open.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const LOW = 880;
const HIGH = 1320;
const SWITCH_S = 0.07; // the two tones alternate this fast: a ring, not a beep
const BURST_S = 1.0;
const GAP_S = 0.35;
const BURSTS = 2;
const TAIL_S = 0.6; // quiet before the loop starts again
const PEAK = 0.92;
const EDGE_S = 0.008; // fades at every tone edge keep the ring free of clicks

function ringSamples() {
  const total = Math.round((BURSTS * (BURST_S + GAP_S) - GAP_S + TAIL_S) * RATE);
  const out = new Float64Array(total);
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    const cycle = BURST_S + GAP_S;
    const burst = Math.floor(t / cycle);
    const inBurst = t - burst * cycle;
    if (burst >= BURSTS || inBurst >= BURST_S) continue;
    const step = Math.floor(inBurst / SWITCH_S);
    const inStep = inBurst - step * SWITCH_S;
    const freq = step % 2 === 0 ? LOW : HIGH;
    phase += (2 * Math.PI * freq) / RATE;
    // A square-ish tone (fundamental plus odd harmonics) is louder than a sine at equal peak.
    const tone = Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5;
    const stepEdge = Math.min(1, inStep / EDGE_S, (SWITCH_S - inStep) / EDGE_S);
    const burstEdge = Math.min(1, inBurst / 0.02, (BURST_S - inBurst) / 0.02);
    out[i] = tone * Math.max(0.35, stepEdge) * burstEdge;
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < total; i++) out[i] = (out[i] / max) * PEAK;
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = join(root, 'app', 'public', 'sounds', 'alarm.wav');
mkdirSync(dirname(file), { recursive: true });
const bytes = wav(ringSamples());
writeFileSync(file, bytes);
console.log(`wrote ${file} (${bytes.length} bytes)`);
