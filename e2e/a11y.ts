import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { blendOver, contrastRatio } from '../src/style/colors';
import { untilStill } from './steps';

/**
 * The accessibility check of the browser tests: `await expectAccessible(page)` on any screen of the browser phone
 * fails the test on a WCAG 2.1 AA contrast or name fault of what the phone shows (the device panel beside it is
 * left out, and so is the content of web views, which the study's pages bring).
 *
 *   await expectAccessible(page);                          // the phone's screen
 *   await expectAccessible(page, { scope: '#some-part' }); // a narrower part of the page
 *
 * axe-core decides most contrasts itself. Text it leaves undecided (over overlapping layers, gradients, translucent
 * colours) is measured here against the first opaque background behind it, with every translucent layer above
 * that one blended in; against a gradient, the worst of its colour stops counts. Icon glyphs are graphics, not
 * text: each one on screen (a character of the private use area, which icon fonts draw with) is measured the same
 * way against 3:1, the contrast WCAG 2.1 asks of graphics that carry meaning (1.4.11); a glyph of a disabled
 * control is exempt, as the criterion says.
 */
export async function expectAccessible(page: Page, options: { scope?: string } = {}): Promise<void> {
  const scope = options.scope ?? '[data-testid="browser-phone-screen"]';
  let faults: string[] = [];
  // A screen still taking in data may redraw a text between axe's look and the measuring here: look again.
  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await check(page, scope);
    faults = outcome.faults;
    if (!outcome.redrawn) break;
    await untilStill(page);
  }
  expect(faults, `accessibility faults on ${page.url()}`).toEqual([]);
}

async function check(page: Page, scope: string): Promise<{ faults: string[]; redrawn: boolean }> {
  // Text still swapping in its font has no final size yet.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The options first: they replace the builder's whole option object, the rules among them.
  const results = await new AxeBuilder({ page })
    .options({ iframes: false })
    .include(scope)
    .withRules(RULES)
    .analyze();

  const faults = results.violations.flatMap((rule) => rule.nodes.map((node) => describe(rule, node)));
  const undecided = results.incomplete.filter((rule) => rule.id === 'color-contrast').flatMap((r) => r.nodes);
  let redrawn = false;
  for (const node of undecided) {
    if (isIconGlyph(node)) continue;
    const measured = await measureUndecided(page, node);
    if (measured === 'redrawn') redrawn = true;
    else if (measured !== 'passes') faults.push(measured.fault);
  }
  const icons = await page.evaluate(markIconGlyphs, scope);
  for (let i = 0; i < icons; i++) {
    const measured = await measureIcon(page, `[${iconMark}="${i}"]`);
    if (measured === 'redrawn') redrawn = true;
    else if (measured !== 'passes') faults.push(measured.fault);
  }
  return { faults, redrawn };
}

const iconMark = 'data-a11y-icon';

/**
 * Runs in the page: marks every icon glyph drawn in the scope (an element whose own text is only characters of
 * the private use areas, shown, not transparent, not part of a disabled control) with its index; their number.
 */
function markIconGlyphs(scope: string): number {
  const mark = 'data-a11y-icon';
  for (const old of Array.from(document.querySelectorAll(`[${mark}]`))) old.removeAttribute(mark);
  const root = document.querySelector(scope);
  if (root === null) return 0;
  const glyphs = /^[\u{e000}-\u{f8ff}\u{f0000}-\u{ffffd}\u{100000}-\u{10fffd}]+$/u;
  let count = 0;
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (!(element instanceof HTMLElement)) continue;
    const own = Array.from(element.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
    if (!glyphs.test(own)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || element.checkVisibility({ opacityProperty: true }) === false)
      continue;
    if (element.closest('[aria-disabled="true"], :disabled') !== null) continue;
    element.setAttribute(mark, String(count++));
  }
  return count;
}

/** An icon glyph against what lies behind it: 3:1 or more passes. */
async function measureIcon(page: Page, selector: string): Promise<Measured> {
  const layers = await page.evaluate(readLayers, selector);
  if (layers === 'gone') return 'redrawn';
  if (layers === null) return 'passes'; // not on screen: nothing is drawn to measure
  const worst = Math.min(...layers.backgrounds.map((bg) => contrastRatio(blendOver(layers.color, bg), bg)));
  if (worst >= 3) return 'passes';
  const codes = [...layers.text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');
  return {
    fault: `icon-contrast: ${selector} ${codes} — ${worst.toFixed(2)}:1 against the layers behind it, 3:1 needed`,
  };
}

/** The WCAG 2.1 AA rules on contrast and on names (of controls, images, fields and frames). */
const RULES = [
  'color-contrast',
  'aria-command-name',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-tab-name',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'button-name',
  'frame-title',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'label',
  'label-content-name-mismatch',
  'link-name',
  'role-img-alt',
  'select-name',
  'svg-img-alt',
];

function describe(rule: Result, node: NodeResult): string {
  return `${rule.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)} — ${node.failureSummary ?? rule.help}`;
}

/** axe's word that a "text" is a glyph of the private use area, which icon fonts draw with. */
function isIconGlyph(node: NodeResult): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data = check.data as { messageKey?: string } | null;
    return data?.messageKey === 'nonBmp';
  });
}

type Rgba = [number, number, number, number];

interface Layers {
  text: string;
  color: Rgba;
  /** One opaque colour, or the stops of a gradient, with the translucent layers above already blended in. */
  backgrounds: Rgba[];
  fontSize: number;
  fontWeight: number;
}

type Measured = { fault: string } | 'passes' | 'redrawn';

/** A fault, a pass, or 'redrawn' when the text is no longer there to measure. */
async function measureUndecided(page: Page, node: NodeResult): Promise<Measured> {
  const selector = node.target[node.target.length - 1];
  if (typeof selector !== 'string')
    return { fault: `color-contrast: ${node.html.slice(0, 80)} — undecided by axe` };
  const layers = await page.evaluate(readLayers, selector);
  if (layers === 'gone') return 'redrawn';
  if (layers === null) {
    return { fault: `color-contrast: ${selector} — undecided by axe, and its text has no place on screen` };
  }
  const large = layers.fontSize >= 24 || (layers.fontSize >= 18.66 && layers.fontWeight >= 700);
  const needed = large ? 3 : 4.5;
  const worst = Math.min(...layers.backgrounds.map((bg) => contrastRatio(blendOver(layers.color, bg), bg)));
  if (worst >= needed) return 'passes';
  return {
    fault:
      `color-contrast: ${selector} "${layers.text.slice(0, 40)}" — ${worst.toFixed(2)}:1 against the layers ` +
      `behind it, ${needed}:1 needed`,
  };
}

/** Runs in the page: the text's colour and what lies behind it, down to the first opaque background. */
function readLayers(selector: string): Layers | 'gone' | null {
  const element = document.querySelector(selector);
  if (!(element instanceof HTMLElement)) return 'gone';
  const parse = (css: string): Rgba[] =>
    [...css.matchAll(/rgba?\(([^)]*)\)/g)].map((m) => {
      const parts = (m[1] ?? '').split(/[\s,/]+/).filter((p) => p !== '');
      const [r = 0, g = 0, b = 0, a = 1] = parts.map(Number);
      return [r, g, b, a];
    });
  const opacityOf = (el: Element | null): number => {
    let product = 1;
    for (let e = el; e !== null; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
    return product;
  };
  const style = getComputedStyle(element);
  // A field's text is its value, or its hint while it is empty.
  const field =
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
  const textRect = (): DOMRect | undefined => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0);
  };
  let rect = field !== null ? field.getBoundingClientRect() : textRect();
  if (rect === undefined) return null;
  // Text scrolled out of the window is brought into it by its own scroll view only: scrolling every ancestor
  // (scrollIntoView) would also move the tab pager, which then changes tabs.
  if (rect.top < 0 || rect.bottom > window.innerHeight) {
    for (let e = element.parentElement; e !== null; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) {
        const box = e.getBoundingClientRect();
        e.scrollTop += rect.top - box.top - e.clientHeight / 2;
        break;
      }
    }
    rect = field !== null ? field.getBoundingClientRect() : textRect();
    if (rect === undefined) return null;
  }
  const shown =
    field !== null && field.value === '' ? getComputedStyle(field, '::placeholder').color : style.color;
  const color = parse(shown)[0];
  if (color === undefined) return null;
  color[3] *= opacityOf(element);

  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const stack = document.elementsFromPoint(x, y);
  // From the text's own element down; what lies above it (a dialog's scrim) is not behind it.
  const start = stack.findIndex((e) => e === element || e.contains(element) || element.contains(e));
  const translucent: Rgba[] = [];
  let base: Rgba[] = [[255, 255, 255, 1]];
  for (const layer of stack.slice(Math.max(start, 0))) {
    const layerStyle = getComputedStyle(layer);
    const opacity = opacityOf(layer);
    const stops = layerStyle.backgroundImage.includes('gradient') ? parse(layerStyle.backgroundImage) : [];
    if (stops.length > 0 && stops.every((s) => s[3] * opacity >= 1)) {
      base = stops;
      break;
    }
    const fill = parse(layerStyle.backgroundColor)[0];
    if (fill === undefined || fill[3] === 0) continue;
    fill[3] *= opacity;
    if (fill[3] >= 1) {
      base = [fill];
      break;
    }
    translucent.push(fill);
  }
  const blend = (top: Rgba, bottom: Rgba): Rgba =>
    [0, 1, 2].map((i) => top[i]! * top[3] + bottom[i]! * (1 - top[3])).concat(1) as Rgba;
  const backgrounds = base.map((b) => translucent.reduceRight((under, layer) => blend(layer, under), b));
  return {
    text: field !== null ? field.value || field.placeholder : (element.textContent ?? '').trim(),
    color,
    backgrounds,
    fontSize: parseFloat(style.fontSize),
    fontWeight: Number(style.fontWeight) || 400,
  };
}
