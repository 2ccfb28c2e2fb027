// Reordering the course cards: a long press picks a card up, the card follows the finger (or
// the mouse), the cards it passes glide out of its way, and the order is stored at release.
// Cards are moved as elements with transforms; the list is never redrawn during a drag.
import { appData, saveData } from '../core/document';
import { vibrate } from '../platform/vibration';

const LONG_PRESS_MS = 380;
const PICKUP_BUZZ_MS = 25;
const GLIDE_MARK_MS = 240;
/** A finger that travels this far before the pick-up is scrolling the list, not holding a card. */
const SCROLL_SLOP_PX = 10;
/** How near the edge of the scrolling area the finger starts scrolling it, and how fast at most. */
const EDGE_SCROLL_PX = 56;
const MAX_SCROLL_STEP_PX = 12;
/** A release of a picked-up card is not also a tap that opens the course. */
const CLICK_AFTER_DROP_MS = 400;

interface DragState {
  timer: ReturnType<typeof setTimeout> | null;
  card: HTMLElement | null;
  active: boolean;
  startY: number;
  curY: number;
}

function translateY(el: HTMLElement): number {
  const t = getComputedStyle(el).transform;
  return t && t !== 'none' ? new DOMMatrixReadOnly(t).m42 : 0;
}

const _glideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Sets a card back by `from` px at once, then lets it glide to its place. */
function glide(card: HTMLElement, from: number): void {
  clearTimeout(_glideTimers.get(card));
  card.classList.remove('gliding');
  card.style.transform = `translateY(${from}px)`;
  card.getBoundingClientRect(); // commit the start position before the transition begins
  card.classList.add('gliding');
  card.style.transform = '';
  _glideTimers.set(
    card,
    setTimeout(() => card.classList.remove('gliding'), GLIDE_MARK_MS),
  );
}

export function initCourseDrag(): void {
  const list = document.getElementById('courseList');
  if (!list) return;
  const s: DragState = { timer: null, card: null, active: false, startY: 0, curY: 0 };
  let clicksBlockedUntil = 0;

  const cards = (): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>('.course-card'));

  const follow = (card: HTMLElement): void => {
    card.style.transform = `translateY(${s.curY - s.startY}px) scale(1.02)`;
  };

  const pickUp = (): void => {
    s.timer = null;
    if (!s.card) return;
    s.active = true;
    clearTimeout(_glideTimers.get(s.card));
    s.card.classList.remove('gliding');
    s.card.classList.add('dragging');
    follow(s.card);
    vibrate(PICKUP_BUZZ_MS);
  };

  const press = (target: EventTarget | null, y: number): void => {
    release();
    const el = target instanceof Element ? target : null;
    const card = el?.closest<HTMLElement>('.course-card');
    if (!card || el?.closest('.course-del')) return;
    s.card = card;
    s.startY = s.curY = y;
    s.timer = setTimeout(pickUp, LONG_PRESS_MS);
  };

  /** Moves the dragged card before or after `target`, animating the cards that shift. */
  const moveCard = (card: HTMLElement, target: HTMLElement, before: boolean): void => {
    const others = cards().filter((c) => c !== card);
    const topsBefore = new Map(others.map((c) => [c, c.offsetTop]));
    const ownTop = card.offsetTop;
    list.insertBefore(card, before ? target : target.nextSibling);
    const shift = card.offsetTop - ownTop;
    if (shift === 0) return;
    s.startY += shift;
    follow(card);
    for (const c of others) {
      const moved = c.offsetTop - (topsBefore.get(c) ?? c.offsetTop);
      if (Math.abs(moved) >= 1) glide(c, translateY(c) - moved);
    }
  };

  /** Puts the card under the finger and moves it past the card its middle has reached. */
  const reposition = (card: HTMLElement): void => {
    follow(card);
    const rect = card.getBoundingClientRect();
    const middle = rect.top + rect.height / 2;
    for (const other of cards()) {
      if (other === card) continue;
      const r = other.getBoundingClientRect();
      if (r.top < middle && r.bottom > middle) {
        moveCard(card, other, middle < r.top + r.height / 2);
        break;
      }
    }
  };

  // A finger held near the top or bottom edge scrolls the list, so a card can reach any place.
  let scrollFrame = 0;
  const edgeScroll = (): void => {
    scrollFrame = 0;
    const main = document.getElementById('mainContent');
    if (!s.active || !s.card || !main) return;
    const area = main.getBoundingClientRect();
    const depth = Math.max(area.top + EDGE_SCROLL_PX - s.curY, s.curY - (area.bottom - EDGE_SCROLL_PX));
    if (depth <= 0) return;
    const step = Math.ceil((MAX_SCROLL_STEP_PX * Math.min(depth, EDGE_SCROLL_PX)) / EDGE_SCROLL_PX);
    const before = main.scrollTop;
    main.scrollTop += s.curY < area.top + area.height / 2 ? -step : step;
    const scrolled = main.scrollTop - before;
    if (!scrolled) return;
    s.startY -= scrolled;
    reposition(s.card);
    scrollFrame = requestAnimationFrame(edgeScroll);
  };

  const move = (y: number, e: Event): void => {
    const card = s.card;
    if (!card) return;
    if (!s.active) {
      if (Math.abs(y - s.startY) > SCROLL_SLOP_PX) release();
      return;
    }
    if (e.cancelable) e.preventDefault();
    s.curY = y;
    reposition(card);
    if (!scrollFrame) scrollFrame = requestAnimationFrame(edgeScroll);
  };

  function release(): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    cancelAnimationFrame(scrollFrame);
    scrollFrame = 0;
    const card = s.card;
    const wasActive = s.active;
    s.card = null;
    s.active = false;
    if (!card || !wasActive) return;
    card.classList.remove('dragging');
    glide(card, translateY(card));
    clicksBlockedUntil = Date.now() + CLICK_AFTER_DROP_MS;
    appData.courseOrder = cards().map((c) => c.dataset.courseId ?? '').filter(Boolean);
    saveData('meta');
  }

  list.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        if (!s.active) release();
        return;
      }
      press(e.target, touch.clientY);
    },
    { passive: true },
  );
  list.addEventListener(
    'touchmove',
    (e) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY, e);
    },
    { passive: false },
  );
  list.addEventListener('touchend', (e) => {
    if (e.touches.length === 0) release();
  });
  list.addEventListener('touchcancel', release);

  list.addEventListener('mousedown', (e) => {
    if (e.button === 0) press(e.target, e.clientY);
  });
  list.addEventListener('mousemove', (e) => move(e.clientY, e));
  list.addEventListener('mouseup', release);
  list.addEventListener('mouseleave', release);

  // A long press must not open the web view's own menu over the card.
  list.addEventListener('contextmenu', (e) => e.preventDefault());
  list.addEventListener(
    'click',
    (e) => {
      if (Date.now() < clicksBlockedUntil) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
    true,
  );
}
