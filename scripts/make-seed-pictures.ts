// Draws the seeded pictures (the demo shop's goods, categories, banners, advertisements and
// shortcuts) into server/assets/pictures. Run with `node --import tsx scripts/make-seed-pictures.ts`
// after changing a picture plan; the results are committed, so a server never needs a font or an
// image library to seed. The banners' Chinese words need a CJK font here: Debian's fonts-noto-cjk.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { drawIllustration } from '../server/src/modules/pictures/illustration';
import { SEED_PICTURE_DIR } from '../server/src/modules/pictures/seed-pictures';
import { seedPicturePlan } from '../server/src/modules/pictures/seed-plan';

function checkCjkFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // No fontconfig at all: the check below fails.
  }
  if (!/Noto Sans CJK/.test(families)) {
    throw new Error('no Noto Sans CJK font: install fonts-noto-cjk, or every Chinese word becomes a box');
  }
}

async function main(): Promise<void> {
  checkCjkFont();
  const plan = seedPicturePlan();
  const keys = new Set<string>();
  for (const { key } of plan) {
    if (keys.has(key)) throw new Error(`two pictures under ${key}`);
    keys.add(key);
  }
  rmSync(join(SEED_PICTURE_DIR, 'seed'), { recursive: true, force: true });
  let bytes = 0;
  for (const { key, picture } of plan) {
    const file = join(SEED_PICTURE_DIR, key);
    const png = await drawIllustration(picture);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    bytes += png.length;
  }
  console.log(`${plan.length} pictures, ${Math.round(bytes / 1024)} KB, in ${SEED_PICTURE_DIR}`);
}

await main();
