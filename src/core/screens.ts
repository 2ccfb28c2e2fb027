// The eleven screens: their ids, header titles and whether the bottom navigation shows.
// Features hand in their render operations with `setScreenRenderers` when the app is wired up.

export const SCREEN_IDS = [
  'screen-courseSelect',
  'screen-unitPath',
  'screen-lessonDetail',
  'screen-matchingGame',
  'screen-genericGame',
  'screen-wordManage',
  'screen-ocrImport',
  'screen-mistakeBook',
  'screen-review',
  'screen-dictation',
  'screen-totalPractice',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export const SCREEN_TITLES: Readonly<Record<ScreenId, string>> = {
  'screen-courseSelect': '选择课程',
  'screen-unitPath': '选择单元',
  'screen-lessonDetail': '课时详情',
  'screen-matchingGame': '单词配对',
  'screen-genericGame': '练习',
  'screen-wordManage': '单词管理',
  'screen-ocrImport': 'OCR导入',
  'screen-mistakeBook': '错题本',
  'screen-review': '艾宾浩斯复习',
  'screen-dictation': '默写',
  'screen-totalPractice': '总练习',
};

/** Screens without the bottom navigation. */
export const NAV_HIDE: readonly ScreenId[] = ['screen-courseSelect', 'screen-matchingGame', 'screen-genericGame', 'screen-dictation'];

/** The tab screens of the bottom navigation, in bar order. */
export const BOTTOM_NAV_SCREENS: readonly ScreenId[] = ['screen-totalPractice', 'screen-mistakeBook', 'screen-review'];

export function isScreenId(value: unknown): value is ScreenId {
  return (SCREEN_IDS as readonly unknown[]).includes(value);
}

export function screenTitle(screen: string): string {
  return isScreenId(screen) ? SCREEN_TITLES[screen] : '学习';
}

const _renderers: Partial<Record<ScreenId, () => void>> = {};

export function setScreenRenderers(renderers: Partial<Record<ScreenId, () => void>>): void {
  Object.assign(_renderers, renderers);
}

export function screenRenderer(screen: ScreenId): (() => void) | undefined {
  return _renderers[screen];
}
