// Writes the chat's two feedback sounds: tiny 8 kHz, 8-bit mono WAV files of two short tones each
// (rising for a sent recording, falling for a failed one). Run once; the output is committed.
import { writeFileSync, mkdirSync } from 'node:fs';

const RATE = 8000;

/**
 * @param {number[]} frequencies one tone after another, in Hz
 * @param {number} seconds_each
 * @param {number} gain 0 to 1
 */
function tones(frequencies, seconds_each, gain) {
	const per_tone = Math.round(RATE * seconds_each);
	const samples = new Uint8Array(per_tone * frequencies.length);
	frequencies.forEach((frequency, n) => {
		for (let i = 0; i < per_tone; i++) {
			// A short fade in and out keeps the tone edges from clicking.
			const edge = Math.min(1, i / 40, (per_tone - i) / 40);
			const value = Math.sin((2 * Math.PI * frequency * i) / RATE) * edge * gain;
			samples[n * per_tone + i] = Math.round(128 + value * 127);
		}
	});
	return samples;
}

/** @param {Uint8Array} samples unsigned 8-bit */
function wav(samples) {
	const header = Buffer.alloc(44);
	header.write('RIFF', 0);
	header.writeUInt32LE(36 + samples.length, 4);
	header.write('WAVE', 8);
	header.write('fmt ', 12);
	header.writeUInt32LE(16, 16);
	header.writeUInt16LE(1, 20); // PCM
	header.writeUInt16LE(1, 22); // mono
	header.writeUInt32LE(RATE, 24);
	header.writeUInt32LE(RATE, 28); // bytes per second at one byte a sample
	header.writeUInt16LE(1, 32);
	header.writeUInt16LE(8, 34);
	header.write('data', 36);
	header.writeUInt32LE(samples.length, 40);
	return Buffer.concat([header, Buffer.from(samples)]);
}

mkdirSync('static/sounds', { recursive: true });
writeFileSync('static/sounds/recording-success.wav', wav(tones([880, 1320], 0.035, 0.8)));
writeFileSync('static/sounds/recording-fail.wav', wav(tones([440, 294], 0.04, 0.8)));
