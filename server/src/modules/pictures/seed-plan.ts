import type { Illustration } from './illustration';
import { articlePicturePlan } from '../article/pictures';
import { mallPicturePlan } from '../mall/pictures';
import { dynamicPicturePlan } from '../dynamic/pictures';
import { onlinePicturePlan } from '../online/pictures';

/**
 * Every committed seed picture with what it shows: each module's plan, one line each. The drawing
 * script draws these and nothing else, and a test holds the committed files to them.
 */
export function seedPicturePlan(): { key: string; picture: Illustration }[] {
  return [...mallPicturePlan(), ...articlePicturePlan(), ...dynamicPicturePlan(), ...onlinePicturePlan()];
}
