// Keeping the keyboard's place across redraws. Drawing markup anew replaces the control that
// has the focus, which would throw a keyboard or screen-reader user back to the top of the page
// after every tap; instead the focus goes to the redrawn control that does the same thing: the
// one with the same id, or the same operation with the same arguments.

/** How to find a control again: a selector and its place among the elements that match it. */
export interface ControlKey {
  selector: string;
  index: number;
}

const OPERATION_ATTRS = ['data-action', 'data-change', 'data-input', 'data-submit'] as const;

function selectorOf(el: Element): string | null {
  if (el.id) return `#${CSS.escape(el.id)}`;
  const attr = OPERATION_ATTRS.find((name) => el.hasAttribute(name));
  if (!attr) return null;
  const args = el.getAttribute('data-args');
  const argsPart = args === null ? ':not([data-args])' : `[data-args="${CSS.escape(args)}"]`;
  return `${el.tagName.toLowerCase()}[${attr}="${CSS.escape(el.getAttribute(attr) ?? '')}"]${argsPart}`;
}

export function controlKey(el: Element, root: ParentNode = document): ControlKey | null {
  const selector = selectorOf(el);
  if (!selector) return null;
  return { selector, index: Math.max(0, Array.from(root.querySelectorAll(selector)).indexOf(el)) };
}

/** Shown, not disabled, not in an inert part: a control the focus can really go to. */
export function canTakeFocus(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.getClientRects().length > 0 && !el.closest('[inert]') && !el.matches(':disabled');
}

/** The control a key names, or the first usable one like it. */
export function findControl(key: ControlKey, root: ParentNode = document): HTMLElement | null {
  const matches = Array.from(root.querySelectorAll(key.selector));
  const same = matches[key.index];
  if (same && canTakeFocus(same)) return same;
  return matches.find(canTakeFocus) ?? null;
}

/** The key of the focused control when it lies inside `container`. */
export function focusedKeyWithin(container: Element): ControlKey | null {
  const active = container.ownerDocument.activeElement;
  if (!active || active === container || !container.contains(active)) return null;
  return controlKey(active, container);
}

/** After `container` was redrawn: the focus, lost with the old control, goes to its twin. */
export function refocusWithin(container: Element, key: ControlKey): void {
  const active = container.ownerDocument.activeElement;
  if (active && active !== container.ownerDocument.body && active.isConnected) return;
  findControl(key, container)?.focus({ preventScroll: true });
}
