import { readFileSync } from 'node:fs';
/**
 * Runs axe-core inside the app's page. The package's own Playwright binding needs a newer Node than
 * this project supports, so its browser bundle is injected as a plain script instead.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Colours the product's design fixes by value, kept although they fall short of the contrast
 * minimum: a contrast finding on text inside `within` drawn in one of `colors` is not counted.
 */
export const FIXED_COLOURS: readonly { within: string; colors: readonly string[]; reason: string }[] = [
  {
    within: '.banner .van-swipe__indicators',
    colors: ['#f4662d', '#ffffff'],
    reason: 'the carousel dots are white, the current one #f4662d',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AxeReport {
  /** Critical and serious findings that count. */
  failing: AxeFinding[];
  /** Contrast findings on a colour of FIXED_COLOURS, kept apart so they stay visible. */
  fixedColours: AxeFinding[];
}

const SEVERE = new Set(['critical', 'serious']);

let axeText: string | undefined;
function axeSource(): string {
  axeText ??= readFileSync(AXE_SCRIPT, 'utf8');
  return axeText;
}

/** Runs every axe rule over the document as shown and sorts its critical and serious findings. */
export async function runAxe(page: Page): Promise<AxeReport> {
  // Evaluated by the test's driver rather than added as a script tag: the app's Content-Security-
  // Policy rightly refuses inline scripts, and the tool must not need a hole in it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  return page.evaluate(
    async ({ fixed, severe }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const hex = (color: string) => color.toLowerCase();
      const isFixed = (node: (typeof result.violations)[number]['nodes'][number]) => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor?: string } | undefined;
        const target = node.target[0];
        const element = typeof target === 'string' ? document.querySelector(target) : null;
        if (!data?.fgColor || !element) return false;
        return fixed.some(
          (entry) => element.closest(entry.within) && entry.colors.includes(hex(data.fgColor!)),
        );
      };
      const failing: AxeFinding[] = [];
      const fixedColours: AxeFinding[] = [];
      for (const violation of result.violations) {
        for (const node of violation.nodes) {
          const impact = node.impact ?? violation.impact ?? '';
          if (!severe.includes(impact)) continue;
          const finding = {
            rule: violation.id,
            impact,
            help: violation.help,
            targets: node.target.map(String),
          };
          if (violation.id === 'color-contrast' && isFixed(node)) fixedColours.push(finding);
          else failing.push(finding);
        }
      }
      return { failing, fixedColours };
    },
    { fixed: FIXED_COLOURS, severe: [...SEVERE] },
  );
}

/**
 * What axe cannot see: elements drawn as tappable (a pointer cursor of their own) that a keyboard or
 * screen reader does not reach as a control. Counted as serious, rule "tappable-not-control".
 */
export async function unreachableTappables(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(() => {
    const CONTROL = 'button, a[href], input, select, textarea, label, summary, [role][tabindex]';
    const describe = (element: Element) =>
      element.tagName.toLowerCase() + [...element.classList].map((name) => `.${name}`).join('');
    return [...document.querySelectorAll('body *')]
      .filter((element) => {
        if (getComputedStyle(element).cursor !== 'pointer') return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        // A child inheriting its tappable parent's cursor is part of that parent.
        const parent = element.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') return false;
        // An area around a control that does what the control does is reached through it.
        return !element.closest(CONTROL) && !element.querySelector(CONTROL);
      })
      .map((element) => ({
        rule: 'tappable-not-control',
        impact: 'serious',
        help: 'A tappable element must be a button or link, or have a role, a tabindex and key handling',
        targets: [describe(element)],
      }));
  });
}

/** The smallest hit box a main control must offer, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Where taps reach `selector`'s first visible match: from its centre, each direction is walked
 * pixel by pixel until a tap would hit something else, so padding or a larger hit box counts and a
 * neighbour drawn over it does not. Too small a box is reported.
 */
export async function missesOfTarget(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const element = [...document.querySelectorAll(selector)].find(
        (candidate) => candidate.getBoundingClientRect().width > 0,
      );
      if (!element) return [`no ${selector} on the screen`];
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reaches = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === element || element.contains(hit));
      };
      // A finger cannot land beyond the screen's edge, so a box cut off by it reaches far enough.
      const onScreen = (px: number, py: number) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight;
      const reach = (dx: number, dy: number) => {
        let steps = 0;
        while (steps < size) {
          const px = x + dx * (steps + 1);
          const py = y + dy * (steps + 1);
          if (!onScreen(px, py)) return size;
          if (!reaches(px, py)) break;
          steps++;
        }
        return steps;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      return width >= size && height >= size ? [] : [`${selector} takes taps over ${width}×${height} px`];
    },
    { selector, size: MIN_TARGET },
  );
}

/** "rule (impact): count" lines, for a report of several pages. */
export function tally(findings: readonly AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const finding of findings) {
    const key = `${finding.rule} (${finding.impact})`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
