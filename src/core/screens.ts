// The screens as navigation knows them. Each screen is defined once, in the screen table of the
// composition root (src/actions.ts): its id, header title, whether the bottom bar shows, the tab
// it belongs to and its render operation. That table registers its ids here by declaration
// merging and hands the records in with `setScreenTable`, so core knows no feature.

/** Filled by the screen table: one property per screen id. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}

export type ScreenId = keyof ScreenRegistry & `screen-${string}`;

export interface ScreenRecord {
  /** The header title while the screen is shown. */
  title: string;
  /** Whether the bottom navigation shows under the screen. */
  bottomNav: boolean;
  /** The tab of the bottom bar (a screen id) lit while the screen is shown; a screen that is its own tab is a tab screen. */
  tab?: `screen-${string}`;
  /** Rebuilds the screen from state. */
  render?: () => void;
}

const _screens = new Map<ScreenId, ScreenRecord>();

export function setScreenTable(table: Readonly<Record<ScreenId, ScreenRecord>>): void {
  _screens.clear();
  for (const [id, record] of Object.entries(table) as [ScreenId, ScreenRecord][]) _screens.set(id, record);
}

export function screenIds(): ScreenId[] {
  return [..._screens.keys()];
}

function isScreenId(value: unknown): value is ScreenId {
  return typeof value === 'string' && _screens.has(value as ScreenId);
}

export function screenRecord(screen: ScreenId): ScreenRecord | undefined {
  return _screens.get(screen);
}

export function screenTitle(screen: string): string {
  return isScreenId(screen) ? (_screens.get(screen)?.title ?? '学习') : '学习';
}

/** A tab screen of the bottom navigation. */
export function isTabScreen(screen: ScreenId): boolean {
  return _screens.get(screen)?.tab === screen;
}

export function screenRenderer(screen: ScreenId): (() => void) | undefined {
  return _screens.get(screen)?.render;
}
