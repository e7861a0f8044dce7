// Golden images: a scene file per case, rendered headless and compared with a committed PNG.
// UPDATE_GOLDEN=1 writes the expected images anew; a mismatch leaves NAME.actual.png and
// NAME.diff.png beside the expected one. The browser test draws the same cases and compares
// them with the same images, within its own tolerance.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { makeProject, type ProjectFiles } from '../support/project.ts';

const here = import.meta.dirname;
export const casesDir = join(here, 'cases');
export const expectedDir = join(here, 'expected');

/** Our own test images, drawn the same way every time. */
function testImages(): Record<string, Uint8Array> {
  // Four 20 by 10 blocks of different colours, so a flipped, turned or wrongly cropped draw of
  // this image changes the rendered frame.
  const quad = createCanvas(40, 20);
  const q = quad.getContext('2d');
  for (const [x, y, colour] of [
    [0, 0, '#e53935'],
    [20, 0, '#43a047'],
    [0, 10, '#1e88e5'],
    [20, 10, '#fdd835'],
  ] as const) {
    q.fillStyle = colour;
    q.fillRect(x, y, 20, 10);
  }
  const red = createCanvas(20, 20);
  const r = red.getContext('2d');
  // The dark fill comes first and the red one is inset by 2, which leaves a 2-pixel dark border.
  // In the other order the dark square would cover the red.
  r.fillStyle = '#212121';
  r.fillRect(0, 0, 20, 20);
  r.fillStyle = '#d32f2f';
  r.fillRect(2, 2, 16, 16);
  return {
    'images/quad.png': new Uint8Array(quad.encodeSync('png')),
    'images/red.png': new Uint8Array(red.encodeSync('png')),
  };
}

export interface GoldenCase {
  name: string;
  frames?: number;
  size?: { width: number; height: number };
  appversion?: number;
  /** Why the case is drawn headless only: the browser test leaves it out. */
  headlessOnly?: string;
  /** The input script of the run. */
  events?: readonly ScriptedInput[];
}

// The web face shows these as DOM over its canvas: the browser test of the overlays compares a
// whole page with the headless screenshot instead.
const overDom = 'the web face draws it as DOM over the canvas';

/** Every case, in both faces. */
export const goldenCases: readonly GoldenCase[] = [
  { name: 'sprite-squeeze' },
  { name: 'opacity' },
  { name: 'rotation-offset' },
  { name: 'text' },
  // The shadow keeps its strength under half-transparent and transparent text.
  { name: 'text-shadow' },
  { name: 'text-justify' },
  { name: 'text-trailing-spaces' },
  { name: 'text-hyphen' },
  // One line each in Latin, Cyrillic, Greek and CJK: the bundled fonts, none drawn as boxes.
  {
    name: 'text-scripts',
    headlessOnly:
      "the web face draws CJK in the system's fonts, and a fresh Debian's Chromium has none",
  },
  { name: 'lifebars' },
  { name: 'priority' },
  // After two seconds the followed body has fallen 20 units: the static post moves up the
  // screen with the world, the free-standing badge keeps its place.
  { name: 'freestanding-camera', frames: 121 },
  // What a phone shows over the game: each overlay as the web face lays it out.
  { name: 'overlay-snack', frames: 2, headlessOnly: overDom },
  { name: 'overlay-exit-dialog', frames: 2, headlessOnly: overDom },
  { name: 'overlay-link-dialog', frames: 2, headlessOnly: overDom },
  { name: 'overlay-sheet', frames: 2, headlessOnly: overDom },
  // A third of a turn in: the arc grown and turned.
  { name: 'overlay-progress', frames: 28, headlessOnly: overDom },
  {
    name: 'overlay-input-dialog',
    frames: 3,
    size: { width: 360, height: 640 },
    headlessOnly: overDom,
    events: [{ frame: 1, kind: 'keys', keys: ['Shift', 'a', 'n', 'n', 'a'] }],
  },
  {
    name: 'overlay-joystick',
    frames: 2,
    headlessOnly: overDom,
    events: [
      { frame: 1, kind: 'joystick', name: 'stick', angle: -0.6, distance: 0.8, px: 0, py: 0 },
    ],
  },
];

/** The project of one case: its scene as the starting one, and the test images. */
export function caseFiles(c: GoldenCase): ProjectFiles {
  const scene = readFileSync(join(casesDir, `${c.name}.stagecraftbundle`), 'utf8');
  return {
    'projectsettings.stagecraftbundle': `{"projectsettings": {"startingscene": "${c.name}", "appversion": ${c.appversion ?? 12}, "imagequality": "medium"}}`,
    [`scenes/${c.name}.stagecraftbundle`]: scene,
    ...testImages(),
  };
}

/** The game area of a case, in logical pixels. */
export const caseSize = (c: GoldenCase): { width: number; height: number } =>
  c.size ?? { width: 240, height: 320 };

/** Renders one case and gives the PNG of its last frame. */
export async function renderCase(c: GoldenCase): Promise<Buffer> {
  const root = makeProject(caseFiles(c));
  const data = mkdtempSync(join(tmpdir(), 'golden-'));
  const errors: string[] = [];
  try {
    const run = new HeadlessRun({
      project: root,
      frames: c.frames ?? 1,
      fps: 60,
      size: caseSize(c),
      data,
      events: c.events,
      out: () => {},
      err: (line) => errors.push(line),
    });
    if (!(await run.start())) throw new Error(`case ${c.name} did not start: ${errors.join('; ')}`);
    await run.runFrames();
    if (errors.length > 0) throw new Error(`case ${c.name}: ${errors.join('; ')}`);
    return run.screen().encodeSync('png');
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

/**
 * Decodes to four bytes per pixel. ensureAlpha adds the fourth channel where a PNG has none, and
 * the steps of four in compareCase rely on it.
 */
async function rgba(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Per-channel tolerance, and the share of pixels that may differ beyond it. */
export interface Tolerance {
  channel: number;
  share: number;
  /** Names the face in the files a mismatch leaves ("NAME.FACE.actual.png"); headless has none. */
  face?: string;
}

const headlessTolerance: Tolerance = { channel: 24, share: 0.002 };

/** Compares with the expected image; gives a failure message, or undefined on a match. */
export async function compareCase(
  name: string,
  actual: Buffer,
  within: Tolerance = headlessTolerance,
): Promise<string | undefined> {
  const { channel: tolerance, share: allowedShare, face } = within;
  const expectedPath = join(expectedDir, `${name}.png`);
  const stem = face === undefined ? name : `${name}.${face}`;
  const actualPath = join(expectedDir, `${stem}.actual.png`);
  const diffPath = join(expectedDir, `${stem}.diff.png`);
  rmSync(actualPath, { force: true });
  rmSync(diffPath, { force: true });
  // Only the headless face writes the expected images: the other faces are held to them.
  if (face !== undefined && !existsSync(expectedPath)) return `${expectedPath} does not exist`;
  if (face === undefined && (process.env['UPDATE_GOLDEN'] === '1' || !existsSync(expectedPath))) {
    writeFileSync(expectedPath, actual);
    return process.env['UPDATE_GOLDEN'] === '1'
      ? undefined
      : `${expectedPath} did not exist and was written; look at it and commit it`;
  }
  const a = await rgba(actual);
  const e = await rgba(readFileSync(expectedPath));
  if (a.width !== e.width || a.height !== e.height) {
    writeFileSync(actualPath, actual);
    return `${name}: size ${a.width}x${a.height}, expected ${e.width}x${e.height}; see ${actualPath}`;
  }
  const diff = Buffer.alloc(a.data.length);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let off = false;
    for (let c = 0; c < 4; c++) {
      if (Math.abs((a.data[i + c] as number) - (e.data[i + c] as number)) > tolerance) off = true;
    }
    if (off) differing++;
    const grey = Math.round(
      ((e.data[i] as number) + (e.data[i + 1] as number) + (e.data[i + 2] as number)) / 12,
    );
    diff[i] = off ? 255 : grey;
    diff[i + 1] = off ? 0 : grey;
    diff[i + 2] = off ? 0 : grey;
    diff[i + 3] = 255;
  }
  if (differing <= allowedShare * a.width * a.height) return undefined;
  writeFileSync(actualPath, actual);
  await sharp(diff, { raw: { width: a.width, height: a.height, channels: 4 } })
    .png()
    .toFile(diffPath);
  return `${stem}: ${differing} pixels differ beyond ${tolerance} (${allowedShare * a.width * a.height} may); see ${actualPath} and ${diffPath}`;
}
