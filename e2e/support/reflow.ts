// What a screen must survive: a phone's text set to 200 % and a screen 320 px wide (nothing cut,
// nothing scrolling sideways but a table's own region), targets a finger can hit (44 × 44 px),
// and a focused control never hidden under the bars.
//
// 200 % text: a phone's text setting scales every text, whatever unit the style sheet used.
// Doubling the root font size would only reach rem sizes, and Ionic sets many parts in px;
// zoom or a device scale factor enlarge the whole layout, not the text. So every element (in
// shadow roots too) gets twice the font size it computes without the setting, measured afresh
// each time, since screens and dialogs come and go. em and rem lengths follow, as they do on a phone.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { shot } from './shot';

export interface Modo {
  /** Screenshot prefix. */
  nome: 'reflow-320' | 'texto-200';
  viewport: { width: number; height: number };
  /** The phone's text scale. */
  texto: number;
}

export const MODOS: Modo[] = [
  { nome: 'reflow-320', viewport: { width: 320, height: 640 }, texto: 1 },
  { nome: 'texto-200', viewport: { width: 390, height: 844 }, texto: 2 },
];

/** Scroll regions that may scroll sideways: the report card's table scrolls inside its own box. */
export const ROLAGEM_PERMITIDA = ['.rolagem[role="region"]'];

/**
 * Texts that may end in their own ellipsis: the enrolment bar's course and class (the product
 * keeps them on one line; the enrolments dialog shows them whole), a classmate's name (kept on one
 * line by the product; a screen reader still reads it whole) and a conversation's last message
 * (an excerpt of what the thread shows).
 */
export const RETICENCIAS_PERMITIDAS = ['.bar-detalhe', '.pessoa-nome', '.conversa-mensagem'];

/** Sets the text of everything now on the page to `scale` times its own size (1 takes the setting off). */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const w = window as unknown as { __fontScaled?: Map<Element, [string, string]> };
    const scaled = (w.__fontScaled ??= new Map());
    // back to the sizes the style sheets give, then measured all at once before any is changed
    for (const [el, [value, priority]] of scaled) (el as HTMLElement | SVGElement).style.setProperty('font-size', value, priority);
    scaled.clear();
    if (factor === 1) return;
    const all: (HTMLElement | SVGElement)[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue;
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      scaled.set(el, [el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')]);
      el.style.setProperty('font-size', `${sizes[i]! * factor}px`, 'important');
    });
  }, scale);
}

/**
 * What does not fit: text beyond the screen's sides or cut by a box that hides what overflows
 * (an ellipsis included), and boxes that scroll sideways outside the allowed regions.
 */
export function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(({ permitidas, reticencias }) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const scrolling = document.scrollingElement;
    if (scrolling && scrolling.scrollWidth > width) problems.push(`the page scrolls sideways (${scrolling.scrollWidth} > ${width})`);
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}`;
    };
    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = n.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const allowed = (el: Element) => permitidas.some((s) => el.matches(s));
    const seen = new Set<string>();
    const report = (text: string) => {
      if (!seen.has(text)) problems.push(text);
      seen.add(text);
    };
    const texts: Text[] = [];
    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text && n.data.trim()) texts.push(n);
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(document);
    for (const text of texts) {
      const owner = text.parentElement;
      if (!owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (owner.closest('style, script, title, template')) continue;
      // what lies beneath a dialog or the open side menu is checked on its own screen
      let beneath = false;
      for (let el: Element | null = owner; el && !beneath; el = parentOf(el)) {
        beneath = el.hasAttribute('inert') || el.getAttribute('aria-hidden') === 'true' || el.classList.contains('menu-content-open');
      }
      if (beneath) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // what of the text can be brought into view, narrowed at each box that scrolls
      let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      const what = `"${text.data.trim().slice(0, 40)}" in ${describe(owner)}`;
      let hidden = false;
      for (let el = parentOf(text); el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        // a slot draws no box of its own
        if (style.display === 'contents') continue;
        const c = el.getBoundingClientRect();
        if (style.textOverflow === 'ellipsis' && reticencias.some((s) => el.matches(s))) {
          // cut on purpose by its own box, seen from outside as the box itself
          box = { left: Math.max(box.left, c.left), right: Math.min(box.right, c.right), top: box.top, bottom: box.bottom };
          continue;
        }
        // text hidden on purpose for screen readers only
        if (c.width <= 1 || c.height <= 1) {
          hidden = true;
          break;
        }
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          if (overflow === 'visible') continue;
          const [lo, hi] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          const beyond = box[lo] < c[lo] - 1 || box[hi] > c[hi] + 1;
          if (beyond && (overflow === 'hidden' || overflow === 'clip')) report(`${what} is cut by ${describe(el)} (${axis})`);
          if (beyond && axis === 'x' && (overflow === 'auto' || overflow === 'scroll') && !allowed(el)) report(`${describe(el)} scrolls sideways for ${what}`);
          box = { ...box, [lo]: Math.max(box[lo], c[lo]), [hi]: Math.min(box[hi], c[hi]) };
        }
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) report(`${what} ends in an ellipsis in ${describe(el)}`);
      }
      if (!hidden && (box.left < -1 || box.right > width + 1)) report(`${what} lies beyond the screen's side`);
    }
    return problems;
  }, { permitidas: ROLAGEM_PERMITIDA, reticencias: RETICENCIAS_PERMITIDAS });
}

/** The controls a finger uses that are smaller than 44 × 44 px (links inside running text excepted). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-input',
      'ion-textarea',
      'ion-select',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
    ].join(',');
    // a field drawn inside an Ionic control is tapped through the control's own box
    const hosts = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-button, ion-segment-button';
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A') return false;
      const block = el.parentElement;
      return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.parentElement?.closest(hosts) && el.closest(hosts) !== el) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // a radio button or a field inside its label is tapped through the whole label
      const label = el.closest('label');
      const r = (label ?? el).getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (inRunningText(el)) continue;
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        small.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${name}": ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/** Screenshot, reflow (and at normal text the targets) and axe for one state, failures collected softly. */
export async function expectFits(page: Page, modo: Modo, name: string, what: string): Promise<void> {
  await scaleText(page, modo.texto);
  expect.soft(await reflowProblems(page), `${what} (${modo.nome}): nothing cut, nothing scrolls sideways`).toEqual([]);
  if (modo.texto === 1) expect.soft(await smallTargets(page), `${what}: targets of at least 44 × 44 px`).toEqual([]);
  await shot(page, `${modo.nome}-${name}`);
  await expectAccessible(page, `${what} (${modo.nome})`);
}

export interface FocusStop {
  what: string;
  top: number;
  bottom: number;
  /** The strip between the navigation bar and the enrolment bar. */
  clearTop: number;
  clearBottom: number;
  inContent: boolean;
  /** Focused before in this round: the Tab order has come full circle. */
  again: boolean;
}

/** Where the focused control lies (through shadow roots), against the shown screen's bars. */
export function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    const again = host.hasAttribute('data-e2e-focused');
    host.setAttribute('data-e2e-focused', '');
    const screen = [...document.querySelectorAll('ion-router-outlet .ion-page')].find((p) => p.checkVisibility());
    const header = screen?.querySelector('ion-header')?.getBoundingClientRect();
    const bar = screen?.querySelector('.matricula-bar')?.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const name = host.getAttribute('aria-label') ?? (host.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return {
      what: `${host.tagName.toLowerCase()} "${name}"`,
      top: r.top,
      bottom: r.bottom,
      clearTop: header?.bottom ?? 0,
      clearBottom: bar?.top ?? window.innerHeight,
      inContent: !!screen?.querySelector('ion-content')?.contains(host),
      again,
    };
  });
}

/**
 * Tabs through the page until focus comes back to a control it has been on (or `limit`
 * presses) and returns how many controls of the screen's content it met and those whose
 * focused box was not wholly between the bars.
 */
export async function focusHiddenUnderBars(page: Page, limit = 150): Promise<{ visited: number; hidden: string[] }> {
  await page.evaluate(() => document.querySelectorAll('[data-e2e-focused]').forEach((el) => el.removeAttribute('data-e2e-focused')));
  const hidden: string[] = [];
  let visited = 0;
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (stop?.again) break;
    if (!stop?.inContent) continue;
    visited++;
    if (stop.top < stop.clearTop - 0.5 || stop.bottom > stop.clearBottom + 0.5) {
      hidden.push(`${stop.what}: ${Math.round(stop.top)}–${Math.round(stop.bottom)} outside ${Math.round(stop.clearTop)}–${Math.round(stop.clearBottom)}`);
    }
  }
  return { visited, hidden };
}
