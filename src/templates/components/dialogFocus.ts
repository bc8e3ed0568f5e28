import type { Directive } from 'vue';

// Where the keyboard and the screen reader are while dialogs come and go. The dialog on top
// holds the focus: it takes it when it opens (the element needs tabindex="-1" and a name),
// and focus that wanders off it (Tab past its last control, the side menu's own trap while
// the menu slides out) is brought back. A closing dialog gives the focus back to the control
// that had it before. The frame often closes one dialog and opens the next in the same step
// (login → incorrect login → login); the next one then inherits where the first would have
// returned.
//
// The directive's value is the dialog's layer, as they are drawn: full-screen dialogs 1 (the
// default), pop-ups 2, whichever opened first.
//
// What lies beside the dialog on top (and beside each of its ancestors) is inert while it
// shows, so a screen reader's cursor and a tap stay in the dialog as the focus does. Live
// regions (the busy notice) stay out of this: they must still be heard.

interface Holder {
  el: HTMLElement;
  layer: number;
  order: number;
  returnTo: HTMLElement | null;
}

const holders: Holder[] = [];
let opening = 0;
let batch: { opened: Holder[]; closed: Holder[] } | null = null;

function currentBatch() {
  if (!batch) {
    batch = { opened: [], closed: [] };
    // every dialog that opens or closes in this step has been seen by then
    queueMicrotask(settle);
  }
  return batch;
}

function top(): Holder | undefined {
  let best: Holder | undefined;
  for (const h of holders) {
    if (!best || h.layer > best.layer || (h.layer === best.layer && h.order > best.order)) best = h;
  }
  return best;
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focus(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el || el.contains(document.activeElement);
}

const madeInert = new Set<HTMLElement>();

function isolate(shown: Holder | undefined): void {
  // drawn again from nothing each time: the dialog now on top may sit inside the one that was
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
  for (let node: HTMLElement | null = shown?.el ?? null; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || isLive(sibling)) continue;
      sibling.inert = true;
      madeInert.add(sibling);
    }
  }
}

const isLive = (el: HTMLElement) => el.hasAttribute('aria-live') || el.getAttribute('role') === 'status';

function settle(): void {
  const { opened, closed } = batch ?? { opened: [], closed: [] };
  batch = null;
  isolate(top());
  // a control inside a dialog that closed is no place to come back to
  const usable = (el: HTMLElement | null): el is HTMLElement =>
    el !== null && el.isConnected && !closed.some((h) => h.el.contains(el));
  const inherited = [...closed].reverse().map((h) => h.returnTo).find(usable) ?? null;
  for (const holder of opened) {
    if (!usable(holder.returnTo)) holder.returnTo = inherited;
  }
  const shown = top();
  if (opened.length > 0) {
    if (shown && !shown.el.contains(document.activeElement)) focus(shown.el);
    return;
  }
  if (closed.length === 0) return;
  // back where the user was; a control that has gone or hides (a closed menu) leaves the focus on the dialog below
  if (inherited && (!shown || shown.el.contains(inherited)) && focus(inherited)) return;
  if (shown) focus(shown.el);
}

let pulling = false;

function keepFocusOnTop(event: Event): void {
  const shown = top();
  // another trap (the open side menu's) may pull back in turn: the last word is its until it lets go
  if (!shown || pulling || (event.target instanceof Node && shown.el.contains(event.target))) return;
  if (event.type === 'focusin' || !shown.el.contains(document.activeElement)) {
    pulling = true;
    try {
      shown.el.focus({ preventScroll: true });
    } finally {
      pulling = false;
    }
  }
}

function listen(on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener';
  document[method]('focusin', keepFocusOnTop);
  // the side menu keeps the focus while it is open, and leaves it where it was when it closes
  document[method]('ionDidClose', keepFocusOnTop);
}

export const vDialogFocus: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    if (holders.length === 0) listen(true);
    const active = focusedElement();
    const holder: Holder = {
      el,
      layer: binding.value ?? 1,
      order: opening++,
      returnTo: active && !el.contains(active) ? active : null,
    };
    holders.push(holder);
    currentBatch().opened.push(holder);
    if (top() === holder) el.focus({ preventScroll: true });
  },
  beforeUnmount(el) {
    const index = holders.findIndex((h) => h.el === el);
    if (index < 0) return;
    const [holder] = holders.splice(index, 1);
    currentBatch().closed.push(holder);
    if (holders.length === 0) listen(false);
  },
};
