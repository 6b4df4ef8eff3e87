// `npx tsx tools/app_icons/make_icons.ts`: draws the app's icon and splash images into assets/ with the
// browser the tests use. The picture is the judging panel itself: the zone and TOP tiles above the
// attempt bar, on the dark header colour.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const root = join(__dirname, '..', '..');

const dark = '#1E1F23';
const zone = '#B9F6CA';
const top = '#FFEB3B';
const attempt = '#06419F';
const red = '#C92D20';

/** The tiles in a 100 × 100 box; `mono` draws every shape in white for the themed icon. */
function tiles(mono: boolean): string {
  const fill = (colour: string) => (mono ? '#FFFFFF' : colour);
  return `
    <rect x="8" y="10" width="39" height="36" rx="7" fill="${fill(zone)}"/>
    <rect x="53" y="10" width="39" height="36" rx="7" fill="${fill(top)}"/>
    <path d="M61 31 l6 6 l13 -14" stroke="${mono ? '#000' : dark}" stroke-width="5" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="8" y="54" width="84" height="36" rx="7" fill="${fill(attempt)}"/>
    <circle cx="27" cy="72" r="7" fill="${fill(red)}"/>
    <rect x="42" y="68" width="38" height="8" rx="4" fill="${mono ? '#000' : '#FFFFFF'}"/>`;
}

interface Picture {
  readonly file: string;
  readonly size: number;
  /** Share of the side that the tiles take, centred. */
  readonly scale: number;
  readonly background: string | null;
  readonly mono?: boolean;
}

const pictures: readonly Picture[] = [
  { file: 'icon.png', size: 1024, scale: 0.72, background: dark },
  { file: 'favicon.png', size: 48, scale: 0.84, background: dark },
  { file: 'splash-icon.png', size: 1024, scale: 0.6, background: null },
  { file: 'android-icon-foreground.png', size: 512, scale: 0.5, background: null },
  { file: 'android-icon-background.png', size: 512, scale: 0, background: dark },
  { file: 'android-icon-monochrome.png', size: 432, scale: 0.5, background: null, mono: true },
];

function svg(picture: Picture): string {
  const inset = (100 - 100 * picture.scale) / 2;
  const body =
    picture.scale === 0
      ? ''
      : `<g transform="translate(${inset} ${inset}) scale(${picture.scale})">${tiles(picture.mono === true)}</g>`;
  const background =
    picture.background === null
      ? ''
      : `<rect width="100" height="100" fill="${picture.background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${picture.size}" height="${picture.size}">${background}${body}</svg>`;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.size, height: picture.size });
      await page.setContent(`<body style="margin:0">${svg(picture)}</body>`);
      await page.screenshot({
        path: join(root, 'assets', picture.file),
        omitBackground: picture.background === null,
      });
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
