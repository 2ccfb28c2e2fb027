// Swiping between books: the track of three pages follows the finger sideways and slides on
// to the neighbouring book, or springs back, on release. Nothing is drawn during the gesture;
// the screen is rebuilt only when a page change completes.
import { screenContainer } from '../core/nav';

const DECIDE_PX = 6;
const HORIZONTAL_RATIO = 1.2;
/** How much of the finger's travel the page follows towards a side without a book. */
const EDGE_RESISTANCE = 0.28;
const SAMPLE_MS = 8;
const CHANGE_PX = 55;
const FLICK_SPEED = 0.45;
const FLICK_PX = 18;
const SPRING_BACK_MAX_MS = 400;
const SLIDE_CURVE = 'cubic-bezier(0.32, 0.72, 0, 1)';
const SWITCH_LEAD_MS = 10;
const CLEANUP_MS = 40;

/** Slide duration by release speed (px/ms). */
export function slideDuration(speed: number, changes: boolean): number {
  const ms = speed > 0.9 ? 320 : speed > 0.5 ? 380 : speed > 0.2 ? 420 : 460;
  return changes ? ms : Math.min(ms, SPRING_BACK_MAX_MS);
}

/** Whether a release changes the page: far enough, or a quick flick, towards an existing book. */
export function pageChanges(dx: number, speed: number, hasPrev: boolean, hasNext: boolean): boolean {
  const bookThere = dx < 0 ? hasNext : dx > 0 ? hasPrev : false;
  return bookThere && (Math.abs(dx) > CHANGE_PX || (speed > FLICK_SPEED && Math.abs(dx) > FLICK_PX));
}

interface Slide {
  track: HTMLElement;
  switchTimer: ReturnType<typeof setTimeout> | null;
  cleanupTimer: ReturnType<typeof setTimeout> | null;
  step: number;
}

let _bound = false;
let _slide: Slide | null = null;
let _switchBook: (step: number) => unknown = () => false;

function track(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('#bookTrack');
}

function setOffset(el: HTMLElement, px: number): void {
  el.style.transform = px ? `translateX(${px}px)` : '';
}

/** Ends a running slide at once; a page change it was about to make still happens. */
function finishSlide(): void {
  const slide = _slide;
  if (!slide) return;
  _slide = null;
  if (slide.cleanupTimer) clearTimeout(slide.cleanupTimer);
  if (slide.switchTimer) clearTimeout(slide.switchTimer);
  slide.track.style.transition = '';
  if (slide.switchTimer && slide.step) _switchBook(slide.step);
  else setOffset(slide.track, 0);
}

function startSlide(el: HTMLElement, step: number, duration: number): void {
  const width = el.parentElement?.clientWidth ?? el.clientWidth;
  el.style.transition = `transform ${duration}ms ${SLIDE_CURVE}`;
  setOffset(el, -step * width);
  const slide: Slide = { track: el, step, switchTimer: null, cleanupTimer: null };
  if (step) {
    slide.switchTimer = setTimeout(() => {
      slide.switchTimer = null;
      _switchBook(step);
    }, duration - SWITCH_LEAD_MS);
  }
  slide.cleanupTimer = setTimeout(() => {
    if (_slide === slide) _slide = null;
    el.style.transition = '';
  }, duration + CLEANUP_MS);
  _slide = slide;
}

/** Binds the gesture to the unit path's container, once; `switchBook` shows the next (+1) or previous (−1) book. */
export function initBookSwipe(switchBook: (step: number) => unknown): void {
  _switchBook = switchBook;
  if (_bound) return;
  _bound = true;
  const container = screenContainer('screen-unitPath');
  let startX = 0;
  let startY = 0;
  let dx = 0;
  let tracking = false;
  let decided = false;
  let horizontal = false;
  let sampleT = 0;
  let sampleX = 0;
  let speed = 0;

  container.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches[0];
      finishSlide();
      // The tab strip scrolls sideways under the finger itself.
      const onTabs = e.target instanceof Element && e.target.closest('.book-tabs');
      if (e.touches.length !== 1 || !touch || onTabs) {
        tracking = false;
        return;
      }
      tracking = true;
      bindFinger(e.target);
      startX = sampleX = touch.clientX;
      startY = touch.clientY;
      sampleT = Date.now();
      speed = 0;
      dx = 0;
      decided = false;
      horizontal = false;
    },
    { passive: true },
  );

  const onMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (!tracking || !touch) return;
    dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (!decided) {
      if (Math.abs(dx) <= DECIDE_PX && Math.abs(dy) <= DECIDE_PX) return;
      decided = true;
      horizontal = Math.abs(dx) > HORIZONTAL_RATIO * Math.abs(dy);
    }
    if (!horizontal) return;
    const el = track(container);
    if (!el) return;
    if (e.cancelable) e.preventDefault();
    const now = Date.now();
    if (now - sampleT > SAMPLE_MS) {
      speed = (touch.clientX - sampleX) / (now - sampleT);
      sampleT = now;
      sampleX = touch.clientX;
    }
    const pullsToEmptySide = (dx > 0 && el.dataset.hasPrev !== '1') || (dx < 0 && el.dataset.hasNext !== '1');
    el.style.transition = 'none';
    setOffset(el, pullsToEmptySide ? EDGE_RESISTANCE * dx : dx);
  };

  const end = (cancelled: boolean): void => {
    unbindFinger();
    if (!tracking) return;
    tracking = false;
    if (!decided || !horizontal) return;
    const el = track(container);
    if (!el) return;
    const v = Math.abs(speed);
    // A touch the system takes away never changes the page; the track springs back to rest.
    const changes = !cancelled && pageChanges(dx, v, el.dataset.hasPrev === '1', el.dataset.hasNext === '1');
    startSlide(el, changes ? (dx < 0 ? 1 : -1) : 0, slideDuration(v, changes));
  };
  const onEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0) end(false);
  };
  const onCancel = (): void => end(true);

  // A touch keeps going to the element it started on, even when a page change has just
  // redrawn the screen and taken that element out; so its moves are heard right there.
  let fingerTarget: EventTarget | null = null;
  function bindFinger(target: EventTarget | null): void {
    unbindFinger();
    fingerTarget = target;
    target?.addEventListener('touchmove', onMove as EventListener, { passive: false });
    target?.addEventListener('touchend', onEnd as EventListener);
    target?.addEventListener('touchcancel', onCancel);
  }
  function unbindFinger(): void {
    fingerTarget?.removeEventListener('touchmove', onMove as EventListener);
    fingerTarget?.removeEventListener('touchend', onEnd as EventListener);
    fingerTarget?.removeEventListener('touchcancel', onCancel);
    fingerTarget = null;
  }
}
