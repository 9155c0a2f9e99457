import { Mp3Encoder } from "@breezystack/lamejs";

const sampleRate = 44_100;
const bitRateKbps = 128;
const samplesPerFrame = 1152;

/** How long one MPEG-1 Layer III frame plays. */
export const frameDurationMs = (samplesPerFrame / sampleRate) * 1000;

/** The station's bit rate, as its headers announce it. */
export const stationBitRateKbps = bitRateKbps;

// Each note lasts a whole number of frames, so the loop is frame-aligned and can be cut out of
// the encoded stream without a seam.
const framesPerNote = 12;
const samplesPerNote = framesPerNote * samplesPerFrame;

// C, A minor, F, G: four bars of rising arpeggios over a held bass note.
const chords: ReadonlyArray<{ bass: number; arpeggio: readonly number[] }> = [
  { bass: 36, arpeggio: [60, 64, 67, 72] },
  { bass: 33, arpeggio: [57, 60, 64, 69] },
  { bass: 29, arpeggio: [53, 57, 60, 65] },
  { bass: 31, arpeggio: [55, 59, 62, 67] },
];

const loopFrames = chords.reduce((sum, chord) => sum + chord.arpeggio.length, 0) * framesPerNote;
const loopSamples = loopFrames * samplesPerFrame;

function frequency(midiNote: number): number {
  return 440 * 2 ** ((midiNote - 69) / 12);
}

// Adds one voice into the loop; its tail wraps round to the loop's start, so the loop repeats
// as if it had always been playing.
function addVoice(
  left: Float64Array,
  right: Float64Array,
  start: number,
  midiNote: number,
  options: { gain: number; pan: number; decaySeconds: number; lengthSamples: number },
): void {
  const hz = frequency(midiNote);
  const attack = 0.005 * sampleRate;
  const release = 0.05 * sampleRate;
  const leftGain = options.gain * Math.cos(((options.pan + 1) * Math.PI) / 4);
  const rightGain = options.gain * Math.sin(((options.pan + 1) * Math.PI) / 4);
  for (let i = 0; i < options.lengthSamples; i++) {
    const t = i / sampleRate;
    const fadeIn = Math.min(1, i / attack);
    const fadeOut = Math.min(1, (options.lengthSamples - i) / release);
    const envelope = fadeIn * fadeOut * Math.exp(-t / options.decaySeconds);
    const phase = 2 * Math.PI * hz * t;
    const tone = Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    const at = (start + i) % loopSamples;
    left[at] += leftGain * envelope * tone;
    right[at] += rightGain * envelope * tone;
  }
}

function synthesizeLoop(): { left: Int16Array; right: Int16Array } {
  const left = new Float64Array(loopSamples);
  const right = new Float64Array(loopSamples);
  let step = 0;
  for (const chord of chords) {
    const barStart = step * samplesPerNote;
    const barLength = chord.arpeggio.length * samplesPerNote;
    addVoice(left, right, barStart, chord.bass, {
      gain: 0.8,
      pan: 0,
      decaySeconds: 1.5,
      lengthSamples: barLength,
    });
    for (const [index, note] of chord.arpeggio.entries()) {
      addVoice(left, right, (step + index) * samplesPerNote, note, {
        gain: 0.5,
        pan: index % 2 === 0 ? -0.4 : 0.4,
        decaySeconds: 0.35,
        lengthSamples: 3 * samplesPerNote,
      });
    }
    step += chord.arpeggio.length;
  }
  let peak = 0;
  for (let i = 0; i < loopSamples; i++) {
    peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
  }
  // Half of full scale: clearly audible, with headroom for the encoder.
  const scale = (0.5 * 32767) / peak;
  const toPcm = (channel: Float64Array) => Int16Array.from(channel, (value) => value * scale);
  return { left: toPcm(left), right: toPcm(right) };
}

const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

interface Frame {
  bytes: Uint8Array;
  /** Where the frame's main data begins, counted back from its header: 0 means self-contained. */
  mainDataBegin: number;
}

// Cuts an MPEG-1 Layer III, 44.1 kHz byte stream into its frames.
function splitFrames(stream: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  let offset = 0;
  while (offset + 4 <= stream.length) {
    const b1 = stream[offset + 1];
    const b2 = stream[offset + 2];
    const isFrameHeader =
      stream[offset] === 0xff && (b1 & 0xfe) === 0xfa && (b2 & 0x0c) === 0 && b2 >> 4 !== 0x0f;
    if (!isFrameHeader) throw new Error(`MP3 frame sync lost at byte ${offset}`);
    const length = Math.floor((144_000 * bitRates[b2 >> 4]) / sampleRate) + ((b2 >> 1) & 1);
    if (length === 0 || offset + length > stream.length) break;
    const sideInfo = offset + ((b1 & 1) === 0 ? 6 : 4);
    const mainDataBegin = (stream[sideInfo] << 1) | (stream[sideInfo + 1] >> 7);
    frames.push({ bytes: stream.subarray(offset, offset + length), mainDataBegin });
    offset += length;
  }
  return frames;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

// Frames that the encoder needs to settle before its output repeats with the melody.
const warmUpFrames = 24;
// How far past the warm-up to look for a self-contained frame to start the loop at.
const searchFrames = 48;

function encodeLoop(): Uint8Array[] {
  const pcm = synthesizeLoop();
  const encoder = new Mp3Encoder(2, sampleRate, bitRateKbps);
  const parts: Uint8Array[] = [];
  const totalFrames = warmUpFrames + loopFrames + searchFrames + 4;
  const left = new Int16Array(samplesPerFrame);
  const right = new Int16Array(samplesPerFrame);
  for (let frame = 0; frame < totalFrames; frame++) {
    for (let i = 0; i < samplesPerFrame; i++) {
      const at = (frame * samplesPerFrame + i) % loopSamples;
      left[i] = pcm.left[at];
      right[i] = pcm.right[at];
    }
    parts.push(encoder.encodeBuffer(left, right).slice());
  }
  parts.push(encoder.flush().slice());
  const frames = splitFrames(concat(parts));
  // The bit reservoir lets a frame borrow bytes from the frames before it. Starting the loop at
  // a frame that borrows nothing makes every repetition, and every listener's first frame,
  // decode cleanly.
  let start = warmUpFrames;
  for (let candidate = warmUpFrames; candidate < warmUpFrames + searchFrames; candidate++) {
    if (frames[candidate].mainDataBegin === 0) {
      start = candidate;
      break;
    }
  }
  return frames.slice(start, start + loopFrames).map((frame) => frame.bytes);
}

let loop: readonly Uint8Array[] | undefined;

/**
 * The station's programme: a few seconds of MP3 frames that repeat seamlessly. Encoded on first
 * use (about a second of work) and shared by every station in the process.
 */
export function loopFrameList(): readonly Uint8Array[] {
  loop ??= encodeLoop();
  return loop;
}
