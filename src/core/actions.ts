// The action table: every operation a control can trigger, by name. Markup names its
// operation with `act('name', ...args)`, which only accepts names and arguments of this table.
import { acceptPrivacy, closePrivacyPolicy, openPrivacyFromSettings, rejectPrivacy, showPrivacyAgain, showPrivacyPolicy } from './consent';
import {
  closeActionMenu,
  closeConfirmModal,
  closeFormModal,
  doConfirmModal,
  runActionMenuItem,
  showActionMenu,
  showConfirmModal,
  showFormModal,
  stepFormNumber,
  submitFormModal,
} from './dialogs';
import { goBack, navigateTo, navTo, openLesson, selectCourse, selectUnit } from './nav';
import { showToast } from './toast';
import { addLanguageCourse, closeAddCourse, confirmAddCourse, pickLangPreset, toggleCustomLang } from '../library/addCourse';
import { addBook, delBook, editBook, showBookMenu } from '../library/bookEdit';
import { deleteCourse } from '../library/courseSelect';
import { closeLessonManager, delLesson, manageLessons, renameLesson } from '../library/lessonEdit';
import { addLessonsToUnit, addUnit, delUnit, editUnit, showUnitMenu } from '../library/unitEdit';
import { setActiveBook, switchBook } from '../library/unitPath';
import { confirmGeneric, selectGeneric, speakOption } from '../practice/choiceGame';
import { startGame } from '../practice/lessonDetail';
import {
  confirmDictation,
  playDictation,
  replayDictation,
  setDictationGap,
  setDictationRate,
  skipDictation,
  stopDictation,
  toggleDictationWrong,
} from '../practice/dictation';
import { closeMatchResult, matchSel, restartMatching } from '../practice/matching';
import { playTypedWord, submitDictation } from '../practice/typedDictation';
import { setMistakeFilter, startMistakePractice, toggleMistakeType } from '../review/mistakeBook';
import { restartLongOverdue } from '../review/restartOverdue';
import { batchReview, startOverdueFirst, startReviewGameWithType } from '../review/reviewRuns';
import { switchReviewTab, toggleReviewType } from '../review/reviewScreen';
import { speak } from '../speech/speak';
import { closeVoicePackGuide, openTtsSettings, showVoicePackGuide } from '../speech/voicePackGuide';

/**
 * This table has its own key set, smaller than the one in `src/actions.ts`: `speak` is in both,
 * while `showCalendar` is missing here. The types and the name check below follow this object
 * alone, so adding an operation to the other table does not make it known here.
 */
export const app = {
  navigateTo,
  goBack,
  navTo,
  selectCourse,
  selectUnit,
  openLesson,
  acceptPrivacy,
  rejectPrivacy,
  showPrivacyAgain,
  showPrivacyPolicy,
  closePrivacyPolicy,
  openPrivacyFromSettings,
  showFormModal,
  submitFormModal,
  closeFormModal,
  stepFormNumber,
  showConfirmModal,
  doConfirmModal,
  closeConfirmModal,
  showActionMenu,
  runActionMenuItem,
  closeActionMenu,
  showToast,
  addLanguageCourse,
  pickLangPreset,
  toggleCustomLang,
  confirmAddCourse,
  closeAddCourse,
  deleteCourse,
  setActiveBook,
  switchBook,
  showBookMenu,
  addBook,
  editBook,
  delBook,
  showUnitMenu,
  addUnit,
  editUnit,
  delUnit,
  addLessonsToUnit,
  manageLessons,
  closeLessonManager,
  renameLesson,
  delLesson,
  showVoicePackGuide,
  closeVoicePackGuide,
  openTtsSettings,
  startGame,
  selectGeneric,
  speakOption,
  confirmGeneric,
  restartLongOverdue,
  speak,
  matchSel,
  restartMatching,
  closeMatchResult,
  playDictation,
  stopDictation,
  replayDictation,
  toggleDictationWrong,
  confirmDictation,
  skipDictation,
  setDictationRate,
  setDictationGap,
  playTypedWord,
  submitDictation,
  switchReviewTab,
  toggleReviewType,
  batchReview,
  startOverdueFirst,
  startReviewGameWithType,
  setMistakeFilter,
  toggleMistakeType,
  startMistakePractice,
};

/**
 * Inferred from the object, so each entry keeps the parameters and result of its imported
 * function.
 */
export type ActionTable = typeof app;
/**
 * A union of the literal keys, such as `'goBack'` or `'speak'`; it grows and shrinks with the
 * object.
 */
export type ActionName = keyof ActionTable;

/**
 * A true result also narrows the string to `ActionName`, so the caller may index the table with it
 * without a cast. It vouches for the name alone, not for arguments that come with it.
 */
export function isActionName(name: string): name is ActionName {
  // Own keys count, inherited ones do not: `'speak'` gives true, but `'constructor'` gives false,
  // where the `in` operator would find it on `Object.prototype`. The match is exact, including
  // case.
  return Object.prototype.hasOwnProperty.call(app, name);
}

/** Publishes the table on `window.app`, where the native shell and the console can reach it. */
export function publishActions(): void {
  // Replaces whatever `app` the global held. `installTables` in `src/actions.ts` writes the same
  // property with its own table, so whichever runs last decides what outside callers find.
  (globalThis as { app?: ActionTable }).app = app;
}
