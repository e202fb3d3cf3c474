/** A short looping tune as 8-bit mono PCM, small enough to build on every start. */
export function generateToneWav(seconds = 12, sampleRate = 8000): Uint8Array {
  // A-minor arpeggio, one note every half second, each with a soft attack and decay.
  const notes = [220, 261.63, 329.63, 440, 329.63, 261.63];
  const noteLength = sampleRate / 2;
  const count = Math.round(seconds * sampleRate);
  const wav = new Uint8Array(44 + count);
  const data = wav.subarray(44);
  for (let i = 0; i < count; i++) {
    const frequency = notes[Math.floor(i / noteLength) % notes.length] as number;
    const t = (i % noteLength) / noteLength;
    const envelope = Math.min(1, t * 20) * (1 - t) ** 1.5;
    const sample = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.6;
    data[i] = Math.round(128 + sample * 127);
  }
  const header = new DataView(wav.buffer, 0, 44);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + count, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true); // fmt chunk size
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, sampleRate, true);
  header.setUint32(28, sampleRate, true); // bytes per second
  header.setUint16(32, 1, true); // block align
  header.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  header.setUint32(40, count, true);
  return wav;
}
