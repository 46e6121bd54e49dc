// Makes the voice guide's clips, effects, day-done clips and notification jingles from the
// sentence table (sentences.json) with espeak-ng (Japanese kana) and sox, and writes
// manifest.json with the length of every file. Run it after changing the table or a trim:
//   node voice-guide-audio/generate.mjs
// Tests and CI read only the committed files and the manifest; neither tool is needed there.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const work = mkdtempSync(join(tmpdir(), 'tolven-voice-'));
const rate = '16000';
const sentences = JSON.parse(readFileSync(join(here, 'sentences.json'), 'utf8'));

// The trims the player plays, read from the clip table so that the two never drift apart.
const table = readFileSync(join(here, 'clipTable.ts'), 'utf8');
const trims = [...table.matchAll(/\['([\w-]+)', '([\w-]+)', ([\d.]+), ([\d.]+), ([\d.]+), ([\d.]+)\]/g)].map(
  (m) => ({
    clip: m[1],
    stem: m[2],
    nadiru: [Number(m[3]), Number(m[4])],
    b3: [Number(m[5]), Number(m[6])],
  }),
);
const dayDone = [
  ...table.matchAll(/\['(\w+)\/07\|(\w+)', \{ asset: '([^']+)', from: 0, to: ([\d.]+) \}\]/g),
].map((m) => ({
  voice: m[1],
  fanfare: m[2],
  asset: m[3],
  to: Number(m[4]),
}));

// Two voices of the app's own: a lower, calmer one and a brighter, quicker one.
const voices = {
  nadiru: ['-v', 'ja+m3', '-s', '165', '-p', '42'],
  b3: ['-v', 'ja+f3', '-s', '180', '-p', '62'],
};

const sox = (...args) => execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const seconds = (file) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
const manifest = {};
const tmp = (name) => join(work, `${name}.wav`);

function out(asset, extension) {
  const file = asset.endsWith(extension) ? asset : `${asset}${extension}`;
  mkdirSync(dirname(join(root, file)), { recursive: true });
  return file;
}

function note(asset, file) {
  manifest[asset] = { file, seconds: Math.round(seconds(join(root, file)) * 1000) / 1000 };
}

/** The speech of a sentence without silence around it, no longer than `room` seconds. */
function speech(voice, text, room, name) {
  const raw = tmp(`${name}-raw`);
  execFileSync('espeak-ng', [...voices[voice], '-w', raw, text]);
  const bare = tmp(`${name}-bare`);
  sox(
    raw,
    '-r',
    rate,
    '-c',
    '1',
    bare,
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
  );
  const length = seconds(bare);
  if (length <= room) return bare;
  const fitted = tmp(`${name}-fit`);
  sox(bare, fitted, 'tempo', '-s', String(length / room));
  return fitted;
}

/** A clip whose speech lies between `from` and `to`, and which lasts a little past `to`. */
function voiceClip(voice, clip, stem, from, to) {
  const room = (to - from) * 0.95 - 0.03;
  const words = speech(voice, sentences[clip], room, `${voice}-${stem}`);
  const lead = from + 0.015;
  const tail = Math.max(0.05, to + 0.12 - lead - seconds(words));
  const asset = `assets/voice/${voice}/${stem}`;
  const file = out(asset, '.ogg');
  sox(words, '-r', rate, '-c', '1', '-C', '2', join(root, file), 'pad', String(lead), String(tail));
  note(asset, file);
  return words;
}

/** Notes as [frequency Hz, seconds, wave], each with a short attack and a decay. */
function melody(name, notes, gain = '-6') {
  const parts = notes.map(([freq, length, wave = 'square'], i) => {
    const part = tmp(`${name}-${i}`);
    if (freq === 0) sox('-n', '-r', rate, '-c', '1', part, 'trim', '0', String(length));
    else
      sox(
        '-n',
        '-r',
        rate,
        '-c',
        '1',
        part,
        'synth',
        String(length),
        wave,
        String(freq),
        'fade',
        'q',
        '0.01',
        String(length),
        String(Math.min(length * 0.6, 0.3)),
        'gain',
        gain,
      );
    return part;
  });
  const joined = tmp(name);
  sox(...parts, joined);
  return joined;
}

function effect(asset, wav, to, extension = '.ogg') {
  const file = out(asset, extension);
  const tail = Math.max(0.03, to + 0.06 - seconds(wav));
  sox(
    wav,
    '-r',
    rate,
    '-c',
    '1',
    ...(extension === '.ogg' ? ['-C', '2'] : ['-b', '16']),
    join(root, file),
    'pad',
    '0',
    String(tail),
  );
  note(asset, file);
}

const chime = melody('chime', [
  [1319, 0.18, 'sine'],
  [1047, 0.25, 'sine'],
]);
const fanfares = {
  toy: melody(
    'toy',
    [
      [523, 0.11],
      [659, 0.11],
      [784, 0.11],
      [1047, 0.13],
      [0, 0.04],
      [1047, 0.92, 'square'],
    ],
    '-12',
  ),
  tatata: melody(
    'tatata',
    [
      [392, 0.1, 'sawtooth'],
      [0, 0.04],
      [392, 0.1, 'sawtooth'],
      [0, 0.04],
      [392, 0.1, 'sawtooth'],
      [0, 0.06],
      [523, 1.0, 'sawtooth'],
    ],
    '-12',
  ),
};
effect('assets/sfx/chime-1', chime, 0.43);
effect('assets/sfx/fanfare-toy-trumpet-2', fanfares.toy, 1.48);
effect('assets/sfx/fanfare-trumpet-tatata', fanfares.tatata, 1.472);

const dayDoneWords = {};
for (const voice of Object.keys(voices)) {
  for (const {
    clip,
    stem,
    [voice]: [from, to],
  } of trims) {
    const words = voiceClip(voice, clip, stem, from, to);
    if (clip === '07') dayDoneWords[voice] = words;
  }
}

for (const { voice, fanfare, asset, to } of dayDone) {
  const gap = tmp(`gap-${voice}-${fanfare}`);
  sox('-n', '-r', rate, '-c', '1', gap, 'trim', '0', '0.2');
  const joined = tmp(`day-done-${voice}-${fanfare}`);
  sox(fanfares[fanfare], gap, dayDoneWords[voice], joined);
  effect(asset, joined, to, '.wav');
}

// The three notification jingles: the app's own sounds for pushes and local alerts.
const jingles = {
  h2: [
    [880, 0.12, 'triangle'],
    [1175, 0.12, 'triangle'],
    [1568, 0.3, 'triangle'],
  ],
  b3: [
    [988, 0.1, 'sine'],
    [0, 0.03],
    [988, 0.1, 'sine'],
    [1319, 0.34, 'sine'],
  ],
  mix: [
    [880, 0.1, 'triangle'],
    [1319, 0.1, 'sine'],
    [1175, 0.1, 'triangle'],
    [1760, 0.32, 'sine'],
  ],
};
for (const [sound, notes] of Object.entries(jingles)) {
  effect(`assets/sfx/tolven_${sound}.wav`, melody(`jingle-${sound}`, notes, '-8'), 0.6, '.wav');
}

const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : 1)));
writeFileSync(join(here, 'manifest.json'), `${JSON.stringify(sorted, null, 2)}\n`);
rmSync(work, { recursive: true, force: true });
console.log(`${Object.keys(sorted).length} files written`);
