// What `build` makes of the page and the icons: the game's name and splash colour from the
// first byte, the tags a home screen reads, and icons drawn from the game's picture.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { assembleSite } from '../../src/cli/site.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { repositoryRoot } from '../support/cli.ts';
import { sceneText } from '../support/scene.ts';

const fixturePlayer = join(import.meta.dirname, 'fixtures/player');
/**
 * Holds each of the characters <, >, & and ", so a place that writes the name into HTML unescaped
 * shows up in the page.
 */
const name = '<b>&"x</b>';
/**
 * Packed as alpha, red, green, blue: 0xff is opaque and the rest is the #123456 expected in the
 * page. In the settings text it is written in decimal, 4279383126.
 */
const colour = 0xff123456;

/** The fixture player with the real page's template as its index.html. */
function playerWithRealPage(): string {
  const player = mkdtempSync(join(tmpdir(), 'stagecraft-look-player-'));
  cpSync(fixturePlayer, player, { recursive: true });
  // Must follow the copy of the whole fixture, whose own index.html it overwrites. The temporary
  // folder keeps that overwrite away from the fixture.
  cpSync(join(repositoryRoot, 'web/index.html'), join(player, 'index.html'));
  return player;
}

/**
 * Three channels means no alpha, so the picture is opaque right into its corners.
 */
const square = (rgb: [number, number, number], side: number): Promise<Buffer> =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: { r: rgb[0], g: rgb[1], b: rgb[2] },
    },
  })
    .png()
    .toBuffer();

/**
 * For a side of 64 the circle has its centre at 32, 32 and radius 32: it touches all four edges,
 * and the corners outside it stay transparent.
 */
const disc = (side: number): Promise<Buffer> =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
        `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}" fill="#00ff00"/></svg>`,
    ),
  )
    .png()
    .toBuffer();

interface Site {
  folder: string;
  lines: string[];
}

/**
 * Builds a one-scene project into a new folder. The settings are the inside of a JSON object, and
 * the keys of images are paths within the project, as in images/photo.png.
 */
async function built(settings: string, images: Record<string, Uint8Array> = {}): Promise<Site> {
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('main', settings),
    'scenes/main.stagecraftbundle': sceneText([]),
    ...images,
  });
  const folder = join(mkdtempSync(join(tmpdir(), 'stagecraft-look-')), 'site');
  const lines: string[] = [];
  await assembleSite({
    bundle: playerWithRealPage(),
    project,
    out: folder,
    // The progress lines are kept because they name the picture the icons were drawn from, which
    // the finished files do not tell.
    progress: (line) => lines.push(line),
  });
  return { folder, lines };
}

/** The icon's pixels, RGB, with the side. */
async function pixels(file: string): Promise<{ data: Buffer; side: number; channels: number }> {
  // Raw output is row after row of bytes with no padding, so pixel x, y starts at (y * side + x) *
  // channels. The channel count shows whether the file has alpha: 3 without, 4 with.
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(info.height);
  return { data, side: info.width, channels: info.channels };
}

describe('the page of a built site', () => {
  it("carries the game's name as text and its colour from the first paint", async () => {
    // JSON.stringify escapes the quote inside the name, which would otherwise end the setting's
    // string early.
    const { folder } = await built(
      `"projectname": ${JSON.stringify(name)}, "splashbackground": ${colour}`,
    );
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    const escaped = '&lt;b&gt;&amp;&quot;x&lt;/b&gt;';
    // One of each, the game's: the template's own are gone.
    const tags = (pattern: RegExp): string[] => [...page.matchAll(pattern)].map((m) => m[0]);
    expect(tags(/<title>[^<]*<\/title>/g)).toEqual([`<title>${escaped}</title>`]);
    expect(tags(/<meta name="theme-color"[^>]*>/g)).toEqual([
      '<meta name="theme-color" content="#123456" />',
    ]);
    expect(tags(/<meta name="apple-mobile-web-app-title"[^>]*>/g)).toEqual([
      `<meta name="apple-mobile-web-app-title" content="${escaped}" />`,
    ]);
    expect(tags(/<link rel="apple-touch-icon"[^>]*>/g)).toEqual([
      '<link rel="apple-touch-icon" href="icons/apple-touch-icon.png" />',
    ]);
    for (const tag of [
      '<meta name="mobile-web-app-capable" content="yes" />',
      '<meta name="apple-mobile-web-app-capable" content="yes" />',
      '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
    ]) {
      // Splitting on a tag gives one piece more than the tag occurs, so two pieces mean exactly
      // once.
      expect(page.split(tag)).toHaveLength(2);
    }
    expect(page).not.toContain('<b>');
    expect(page).not.toContain('Stagecraft');
    // The game's colour comes after the page's own style, so it is the one that paints.
    const head = page.slice(0, page.indexOf('</head>'));
    // A missing style would give -1, which is greater than no index, so this also fails when the
    // style is absent.
    expect(head.lastIndexOf('<style>html,body{background:#123456}</style>')).toBeGreaterThan(
      head.indexOf('touch-action: none'),
    );
    expect(page).toMatch(/user-scalable=no/);
    const manifest = JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
    };
    // The manifest is JSON, not HTML: the name must come back as it was set, without entities such
    // as &lt;.
    expect(manifest.name).toBe(name);
  });

  it.each([
    [
      'the package name',
      '"packagename": "com.example.tiny", "projectname": "Tiny"',
      '/com.example.tiny',
    ],
    ['the name without one', '"projectname": "Tiny Game"', '/Tiny%20Game'],
  ])('gives the manifest an id from %s', async (_, settings, id) => {
    const { folder } = await built(settings);
    const manifest = JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8')) as {
      id: string;
    };
    expect(manifest.id).toBe(id);
    // The leading slash makes the id replace the base's whole path, /games/tiny/ here, so it is
    // the same whichever folder the site is served from. An unescaped space would also show here,
    // since URL turns it into %20.
    expect(new URL(manifest.id, 'https://host.example/games/tiny/').pathname).toBe(id);
  });
});

describe('the icons of a built site', () => {
  it.each([
    ['the settings\' "icon"', '"icon": "photo.png", "splashimage": "disc.png"', 'images/photo.png'],
    [
      'the splash image when "icon" is missing',
      '"icon": "gone.png", "splashimage": "disc.png"',
      'images/disc.png',
    ],
    ['our logo for a picture that does not decode', '"icon": "broken.png"', 'the built-in logo'],
    ['our logo for the built-in splash logo', '"splashimage": "Qorva Logo"', 'the built-in logo'],
  ])('are drawn from %s', async (_, settings, from) => {
    // Every case gets the same three pictures, so only the settings decide the source; gone.png is
    // the one name with no file behind it. broken.png exists but fails in decoding, a different
    // path to the fallback.
    const { lines } = await built(settings, {
      'images/photo.png': await square([255, 0, 0], 64),
      'images/disc.png': await disc(64),
      'images/broken.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    });
    expect(lines.join('\n')).toContain(`icons from ${from} and`);
  });

  // The safe zone is a circle of radius 0.4 of the side, so 0.8 across. A square inside it with
  // its corners on the circle has a side of 0.8 / √2, about 0.57: some 290 of 512 pixels, against
  // 410 for the disc.
  it.each([
    // An opaque square keeps its corners in the safe circle; a disc may take the inner 80%.
    ['a square photograph', 'images/photo.png', [255, 0, 0], 0.4 * Math.SQRT2],
    ['a disc', 'images/disc.png', [0, 255, 0], 0.8],
  ] as const)(
    'keep %s inside the safe zone of the maskable icon, on the splash colour',
    async (_, image, rgb, share) => {
      const { folder } = await built(
        `"icon": "${image.slice('images/'.length)}", "splashbackground": ${colour}`,
        { 'images/photo.png': await square([255, 0, 0], 64), 'images/disc.png': await disc(64) },
      );
      const manifest = JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8')) as {
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable');
      expect(maskable.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
      const { data, side, channels } = await pixels(join(folder, 'icons/maskable-512.png'));
      expect(channels).toBe(3); // opaque: nothing of the launcher's own shows through
      // Compares the channels starting at byte offset at. The tolerance of 8 lets slightly altered
      // colours from scaling still count.
      const near = (at: number, target: readonly number[]): boolean =>
        target.every((v, i) => Math.abs((data[at + i] as number) - v) <= 8);
      // Starting from the opposite ends lets the first matching pixel set both. If none matches,
      // the width below comes out negative and the test fails.
      let left = side;
      let right = 0;
      let outsideSafe = 0;
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const at = (y * side + x) * channels;
          // Measured from the middle of the pixel, hence the 0.5, to the middle of the icon.
          const centreDistance = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2);
          // At 512 pixels the safe radius is 204.8; anything beyond it must be plain splash
          // colour.
          if (centreDistance > 0.4 * side && !near(at, [0x12, 0x34, 0x56])) outsideSafe++;
          if (near(at, rgb)) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      expect(outsideSafe).toBe(0);
      // As large as the safe zone allows, not smaller.
      expect((right - left + 1) / side).toBeCloseTo(share, 1);
    },
  );

  it('give iOS an opaque 180 by 180 icon on the splash colour', async () => {
    const { folder } = await built(`"icon": "photo.png", "splashbackground": ${colour}`, {
      'images/photo.png': await square([255, 0, 0], 64),
    });
    const { data, side, channels } = await pixels(join(folder, 'icons/apple-touch-icon.png'));
    expect([side, channels]).toEqual([180, 3]);
    // The first three bytes are the top left corner, where the opaque red photograph must not
    // reach.
    expect([...data.subarray(0, 3)]).toEqual([0x12, 0x34, 0x56]);
    // Row 90, column 90 of 180: (90 * 180 + 90) * 3 is byte 48870.
    const middle = ((side / 2) * side + side / 2) * channels;
    expect([...data.subarray(middle, middle + 3)]).toEqual([255, 0, 0]);
  });
});

// The fixture player's page is not the real one: the look is written whatever the page holds.
it('writes the look into a page without tags of its own', async () => {
  const player = mkdtempSync(join(tmpdir(), 'stagecraft-look-bare-'));
  cpSync(fixturePlayer, player, { recursive: true });
  // An empty head leaves no tag to replace, so the title and the theme colour have to be inserted.
  writeFileSync(join(player, 'index.html'), '<html><head></head><body></body></html>');
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('main', '"projectname": "Bare"'),
    'scenes/main.stagecraftbundle': sceneText([]),
  });
  const out = join(mkdtempSync(join(tmpdir(), 'stagecraft-look-')), 'site');
  await assembleSite({ bundle: player, project, out });
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  // Anchored at the start, so the title must come directly after the opening head tag. The
  // settings give no splashbackground, so the colour here is the default.
  expect(page).toMatch(
    /^<html><head><title>Bare<\/title><meta name="theme-color" content="#304ffd" \/>/,
  );
});
