// Makes the installed app's icons from its own logo (src/static/logo.png) into src/static/app-icon.
// Run with `node --import tsx scripts/make-app-icons.ts`; the results are committed, so a build
// never needs this.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const logo = fileURLToPath(new URL('../src/static/logo.png', import.meta.url));
const out = (name: string) => fileURLToPath(new URL(`../src/static/app-icon/${name}`, import.meta.url));
/** The page colour of the app (`--color-page`), behind the logo of the maskable icon. */
const BACKGROUND = '#f8f8f8';

async function plain(size: number): Promise<void> {
  await sharp(logo)
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toFile(out(`icon-${size}.png`));
}

/** A launcher crops a maskable icon to its own shape: the logo stays inside the central safe circle. */
async function maskable(size: number): Promise<void> {
  const inner = Math.round(size * 0.6);
  const logoPart = await sharp(logo).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: logoPart, gravity: 'centre' }])
    .png()
    .toFile(out(`maskable-${size}.png`));
}

await plain(192);
await plain(512);
await maskable(512);
