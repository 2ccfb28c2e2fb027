// Pull-to-refresh on the main area: pull down from the very top, release beyond 64 px.
import { attempt } from './attempt';
import { isDialogOpen } from './dialogs';
import { html, setHtml } from './html';
import { renderScreen } from './nav';
import { practiceRunning } from './practiceHooks';

/**
 * Up to this distance a touch is not yet a pull: nothing is drawn and the browser's own handling
 * goes on.
 */
const PULL_START_PX = 14;
const PULL_TRIGGER_PX = 64;
const DONE_VISIBLE_MS = 900;

/**
 * True from the release until the done message is hidden; touches that start meanwhile are not
 * tracked.
 */
let _refreshing = false;
let _bound = false;
let _onRefresh: () => unknown = () => undefined;

/** What a refresh does besides redrawing the screen (the quiet update check). */
export function setRefreshStep(step: () => unknown): void {
  _onRefresh = step;
}

/** The indicator lives outside the main area, so redrawing a screen never removes it. */
function indicator(): HTMLElement {
  let el = document.getElementById('ptr');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ptr';
    el.className = 'ptr';
    el.setAttribute('aria-live', 'polite');
    setHtml(el, html`<span class="ptr-icon"></span><span class="ptr-text"></span>`);
    document.body.appendChild(el);
  }
  return el;
}

function showIndicator(icon: string, text: string, iconTransform: string, mode: string, offset: number): void {
  const el = indicator();
  const iconEl = el.querySelector<HTMLElement>('.ptr-icon');
  const textEl = el.querySelector<HTMLElement>('.ptr-text');
  if (iconEl) {
    iconEl.textContent = icon;
    iconEl.style.transform = iconTransform;
  }
  if (textEl) textEl.textContent = text;
  el.dataset.mode = mode;
  el.style.setProperty('--ptr-offset', `${offset}px`);
  el.classList.add('visible');
}

function hideIndicator(): void {
  document.getElementById('ptr')?.classList.remove('visible');
}

/** The arrow turns with the pull: a half turn at the trigger distance. */
function pullArrowAngle(distance: number): number {
  // At 32 px the ratio is 0.5 and the arrow stands at 90 degrees; from 64 px on it stays at 180.
  const ratio = Math.min(1, distance / PULL_TRIGGER_PX);
  return Math.min(180, Math.round(ratio * 180));
}

export function initPullToRefresh(): void {
  const main = document.getElementById('mainContent');
  // The flag is set only once the main area exists, so a call made too early can be repeated,
  // while a later one adds no second set of listeners.
  if (!main || _bound) return;
  _bound = true;
  let tracking = false;
  let pulling = false;
  let startY = 0;
  let lastDistance = 0;

  const reset = (): void => {
    tracking = false;
    pulling = false;
    lastDistance = 0;
  };

  main.addEventListener(
    'touchstart',
    (e) => {
      // A second finger also fires touchstart, so it ends the tracking of the first.
      reset();
      const touch = e.touches[0];
      if (_refreshing || e.touches.length !== 1 || !touch || main.scrollTop > 0 || isDialogOpen() || practiceRunning()) return;
      tracking = true;
      startY = touch.clientY;
    },
    { passive: true },
  );

  main.addEventListener(
    'touchmove',
    (e) => {
      if (!tracking) return;
      // Another gesture (a card drag, a book swipe) has taken this touch.
      if (e.defaultPrevented) {
        reset();
        hideIndicator();
        return;
      }
      const touch = e.touches[0];
      if (e.touches.length > 1 || !touch) {
        reset();
        hideIndicator();
        return;
      }
      const distance = touch.clientY - startY;
      if (distance <= 0) {
        // Tracking goes on, so the same finger can pull down again, still measured from where it
        // first touched.
        pulling = false;
        lastDistance = 0;
        hideIndicator();
        return;
      }
      if (main.scrollTop > 0) {
        reset();
        hideIndicator();
        return;
      }
      // Stored before the threshold check: after a pull of 70 px moved back to 10, pulling is
      // still true, but the 10 kept here prevents a refresh on release.
      lastDistance = distance;
      if (distance <= PULL_START_PX) return;
      pulling = true;
      // Stops the browser from scrolling along with the pull; this works only because the listener
      // is registered with passive: false.
      if (e.cancelable) e.preventDefault();
      const ready = distance >= PULL_TRIGGER_PX;
      // The indicator moves half as far as the finger, up to 48 px: a pull of 40 px gives 20, and
      // the trigger distance gives 32, the offset kept while refreshing.
      showIndicator(
        '↓',
        ready ? '松手刷新' : '下拉刷新',
        `rotate(${pullArrowAngle(distance)}deg)`,
        ready ? 'ready' : 'pull',
        Math.min(distance, PULL_TRIGGER_PX * 1.5) * 0.5,
      );
    },
    { passive: false },
  );

  main.addEventListener('touchend', () => {
    // Must be read before reset clears all three values.
    const trigger = tracking && pulling && lastDistance >= PULL_TRIGGER_PX;
    reset();
    if (trigger) doPullRefresh();
    else if (!_refreshing) hideIndicator();
  });

  main.addEventListener('touchcancel', () => {
    reset();
    if (!_refreshing) hideIndicator();
  });
}

function doPullRefresh(): void {
  if (_refreshing) return;
  _refreshing = true;
  showIndicator('⟳', '正在刷新…', '', 'refreshing', PULL_TRIGGER_PX * 0.5);
  // A screen that fails to draw still ends the refresh.
  attempt('pull-refresh', renderScreen);
  // The step's result is not awaited, so the done message may show while an asynchronous step is
  // still working.
  attempt('pull-refresh-step', _onRefresh);
  showIndicator('', '✓ 刷新完成', '', 'done', PULL_TRIGGER_PX * 0.5);
  // Hiding and unlocking happen together, so this timer cannot hide the indicator of a newer pull.
  setTimeout(() => {
    hideIndicator();
    _refreshing = false;
  }, DONE_VISIBLE_MS);
}
