// Moving between screens: the navigation state, forward and back, the tab bar, the header's
// back button and title, and the phone's back button.
import { appData, saveData } from './document';
import { closeTopDialog, isDialogOpen } from './dialogs';
import { findUnit, isLessonDone } from './lookups';
import { endPracticeRun } from './practiceHooks';
import { attempt, UNCAUGHT } from './attempt';
import { isTabScreen, screenIds, screenRenderer, screenRecord, screenTitle, type ScreenId } from './screens';
import { nativePlugin } from '../platform/bridge';

export interface NavIds {
  courseId: string | null;
  bookId: string | null;
  unitId: string | null;
  lessonId: string | null;
}

export interface NavEntry extends NavIds {
  screen: ScreenId;
}

export type NavParams = Partial<NavIds>;

export let currentScreen: ScreenId = 'screen-courseSelect';
export let currentCourseId: string | null = null;
export let currentBookId: string | null = null;
export let currentUnitId: string | null = null;
export let currentLessonId: string | null = null;
let navStack: NavEntry[] = [];

export function setCurrentCourseId(courseId: string | null): void {
  currentCourseId = courseId;
}

function currentIds(): NavIds {
  return { courseId: currentCourseId, bookId: currentBookId, unitId: currentUnitId, lessonId: currentLessonId };
}

function setIds(ids: NavParams): void {
  if (ids.courseId !== undefined) currentCourseId = ids.courseId;
  if (ids.bookId !== undefined) currentBookId = ids.bookId;
  if (ids.unitId !== undefined) currentUnitId = ids.unitId;
  if (ids.lessonId !== undefined) currentLessonId = ids.lessonId;
}

export function mainContent(): HTMLElement | null {
  return document.getElementById('mainContent');
}

/** The container of a screen, made in the main area when it is missing. */
export function screenContainer(screen: ScreenId): HTMLElement {
  let el = document.getElementById(screen);
  if (!el) {
    el = document.createElement('section');
    el.id = screen;
    el.className = 'screen';
    mainContent()?.appendChild(el);
  }
  return el;
}

/** Makes one empty container per screen, the course list visible. */
export function createScreenContainers(): void {
  for (const screen of screenIds()) screenContainer(screen);
  showOnly('screen-courseSelect');
}

function showOnly(screen: ScreenId): void {
  for (const el of document.querySelectorAll('#mainContent > .screen')) el.classList.remove('active');
  screenContainer(screen).classList.add('active');
}

function scrollToTop(): void {
  const main = mainContent();
  if (main) main.scrollTop = 0;
}

let _opening = false;

/** Whether the screen being drawn is one navigateTo is opening, which is then shown from its top. */
export function opensAtTop(): boolean {
  return _opening;
}

export function navigateTo(screen: ScreenId, params: NavParams = {}): void {
  showOnly(screen);
  navStack.push({ screen: currentScreen, ...currentIds() });
  currentScreen = screen;
  setIds(params);
  updateBackBtn();
  _opening = true;
  try {
    renderScreen();
  } finally {
    _opening = false;
  }
  scrollToTop();
}

export function goBack(): void {
  // Whatever practice ran on the screen being left ends here, even with nowhere to go back to.
  endPracticeRun();
  while (navStack.length && navStack[navStack.length - 1]?.screen === currentScreen) navStack.pop();
  const entry = navStack.pop();
  if (!entry) return;
  showOnly(entry.screen);
  currentScreen = entry.screen;
  currentCourseId = entry.courseId;
  currentBookId = entry.bookId;
  currentUnitId = entry.unitId;
  currentLessonId = entry.lessonId;
  updateBackBtn();
  renderScreen();
}

/** Switches tabs without growing the stack: one back step from any tab leads to where the first tab was entered. */
export function navTo(screen: ScreenId): void {
  if (!isTabScreen(screen)) return;
  navStack = navStack.filter((entry) => !isTabScreen(entry.screen));
  if (!isTabScreen(currentScreen)) {
    navigateTo(screen);
    return;
  }
  showOnly(screen);
  currentScreen = screen;
  renderScreen();
  updateBackBtn();
  scrollToTop();
}

export function renderScreen(): void {
  // The bar is refreshed again by the next screen shown, should this refresh fail.
  setTimeout(() => attempt('bottom-nav', updateBottomNav), 0);
  screenRenderer(currentScreen)?.();
}

export function updateBackBtn(): void {
  const back = document.getElementById('btnBack');
  if (back) back.classList.toggle('is-hidden', navStack.length === 0);
  const title = document.getElementById('headerTitle');
  if (title) title.textContent = screenTitle(currentScreen);
}

export function updateBottomNav(): void {
  const bar = document.getElementById('bottomNav');
  if (!bar) return;
  const shown = screenRecord(currentScreen);
  // Only the screens that say so go without the bar; an id the table does not know keeps it.
  bar.hidden = shown ? !shown.bottomNav : false;
  document.body.classList.toggle('has-bottom-nav', !bar.hidden);
  for (const item of bar.querySelectorAll<HTMLElement>('[data-tab]')) {
    const active = shown?.tab !== undefined && item.dataset.tab === shown.tab;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
}

export function selectCourse(courseId: string): void {
  if (!appData.courses[courseId]) return;
  currentCourseId = courseId;
  appData.lastCourseId = courseId;
  saveData('meta');
  navigateTo('screen-unitPath', { courseId });
}

/** Opens the first unfinished lesson of a unit, or its first lesson when all are done. */
export function selectUnit(bookId: string, unitId: string): void {
  const unit = findUnit(bookId, unitId)?.unit;
  const lesson = unit?.lessons.find((l) => !isLessonDone(bookId, unitId, l.id)) ?? unit?.lessons[0];
  if (!lesson) return;
  navigateTo('screen-lessonDetail', { bookId, unitId, lessonId: lesson.id });
}

export function openLesson(bookId: string, unitId: string, lessonId: string): void {
  navigateTo('screen-lessonDetail', { bookId, unitId, lessonId });
}

/** The phone's back button: the topmost dialog, then the stack, then from a tab to the course list. */
function handleAndroidBack(): boolean {
  // Before consent nothing but the consent dialog may be used; back leaves the app instead.
  if (isDialogOpen()) return closeTopDialog();
  if (navStack.length) {
    goBack();
    return true;
  }
  if (isTabScreen(currentScreen)) {
    navStack = [];
    showOnly('screen-courseSelect');
    currentScreen = 'screen-courseSelect';
    updateBackBtn();
    renderScreen();
    return true;
  }
  return false;
}

/** The system may deliver one press twice; a second event this soon after an accepted one is ignored. */
const BACK_DEBOUNCE_MS = 400;
let _lastBackAt = Number.NEGATIVE_INFINITY;

export function installBackHandler(): void {
  const plugin = nativePlugin('App');
  if (!plugin) return;
  plugin.addListener('backButton', () => {
    const now = Date.now();
    if (now - _lastBackAt < BACK_DEBOUNCE_MS) return;
    _lastBackAt = now;
    // A press whose handling failed counts as handled: the app must not close under the learner.
    const handled = attempt(UNCAUGHT, handleAndroidBack) ?? true;
    if (!handled) void attempt('exit-app', () => plugin.exitApp());
  });
}
