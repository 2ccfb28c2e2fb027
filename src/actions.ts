// The composition root: the only module that imports every feature. It holds the two tables the
// rest of the app looks things up in by name: the screen table (one record per screen) and the
// action table (every operation a control can trigger). Markup names its operation with
// `act('name', ...args)`, which only accepts names and arguments of this table; core learns the
// tables' shapes by declaration merging and their contents at start-up, so it imports no feature.
import {
  askRecoveryCode,
  askRestore,
  cancelRecoveryCode,
  closeBackupDialog,
  confirmRecoveryCode,
  copyRecoveryCode,
  disableCloud,
  restoreCancel,
  restoreLocalPoint,
  restoreMerge,
  restoreReplace,
  showBackupDialog,
  startCloudBackupSetup,
} from './backup/backupActions';
import { closeSetAsideNotice, exportBackup, exportSetAside, importBackup, restoreSetAside, setRestoreQuestion, showSetAsideList } from './core/backup';
import { acceptPrivacy, closePrivacyPolicy, openPrivacyFromSettings, rejectPrivacy, showPrivacyAgain, showPrivacyPolicy } from './core/consent';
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
} from './core/dialogs';
import { goBack, navigateTo, navTo, openLesson, selectCourse, selectUnit } from './core/nav';
import { setActionTable, waitForStart } from './core/dispatch';
import { onDemand } from './core/onDemand';
import { appUpdate, checkAppUpdate } from './serverLink/appUpdateLoad';
import { breakRemind } from './progress/breakRemindLoad';
import { setScreenTable, type ScreenRecord } from './core/screens';
import { setStartScreenBuilder } from './core/startFront';
import { showToast } from './core/toast';
import { continueHere } from './core/windowLock';
import { retryStoreOpening } from './core/storeOpening';
import {
  closeDeckImport,
  closeTableImport,
  confirmTableImport,
  pickDeck,
  pickDeckFile,
  pickTableFile,
  readTableText,
  setDeckField,
  setTableColumn,
  showDeckImport,
  showTableImport,
  startDeckImport,
  toggleTableHeader,
} from './import/importActions';
import { courseListStart } from './library/courseListStart';
import { deleteCourse, renderCourseSelect } from './library/courseSelect';
import { renderUnitPath, setActiveBook, switchBook } from './library/unitPath';
import { applyAppUpdate } from './offline/appShell';
import { addWord, delWord, fillLessonReadings, renderWordManage, updWord } from './library/wordManage';
import { confirmGeneric, renderGenericGame, selectGeneric, speakOption } from './practice/choiceGame';
import { renderLessonDetail, showMoreGroupWords, startGame } from './practice/lessonDetail';
import {
  confirmDictation,
  playDictation,
  renderDictation,
  replayDictation,
  setDictationGap,
  setDictationRate,
  skipDictation,
  stopDictation,
  toggleDictationWrong,
} from './practice/dictation';
import { closeMatchResult, matchSel, renderMatchingGame, restartMatching } from './practice/matching';
import { renderTotalPractice, showMoreTotalChips, startTotalPractice, toggleTotalLesson, toggleTotalType, toggleTotalUnit } from './practice/totalPractice';
import { playTypedWord, submitDictation } from './practice/typedDictation';
import { setRegularCount, setRegularMode, setRegularOrder, startRegularPractice, toggleRegularType } from './review/regularPractice';
import { setMasteredOrder, startConsolidation } from './review/consolidate';
import { closeAlarmLog, clearAlarmLog, refreshAlarmDiagnostics, showAlarmLog } from './reminders/alarmDiagnostics';
import { refreshAlarmUI, rescheduleAlarm, setAlarmMode, toggleReviewAlarm } from './reminders/alarmControls';
import { checkRinging, stopReviewAlarm, testReviewAlarm } from './reminders/ringBanner';
import {
  dismissWhitelistTip,
  openAppDetails,
  openAppSettings,
  openAutoStartSettings,
  openBatteryManageGuide,
  openPowerSaveSettings,
  showWhitelistTip,
} from './reminders/setupGuide';
import { cycleKanaMode } from './reading/kanaInput';
import { batchReview, startOverdueFirst, startReviewGameWithType } from './review/reviewRuns';
import { whenRecordViewsPrepared } from './records/keptRecords';
import { renderReview, showMoreReviewWords, switchReviewTab, toggleReviewType } from './review/reviewScreen';
import { closeNameModal, showNameModal, skipNameAsk, submitName } from './serverLink/userName';
import { speak } from './speech/speak';
import { closeVoicePackGuide, openTtsSettings, showVoicePackGuide } from './speech/voicePackGuide';


// Rarely opened screens and dialogs, loaded on their first use.
const bookEdit = onDemand(() => import('./library/bookEdit'));
/**
 * The import() sits inside an arrow function, so building this constant loads nothing; the handle
 * is then called with an export's name to give the table entry for it. A static import of the same
 * module anywhere in the start path would bring it back into the start's code and undo the split.
 */
const lessonEdit = onDemand(() => import('./library/lessonEdit'));
const unitEdit = onDemand(() => import('./library/unitEdit'));
/**
 * One handle for a single action, showCourseOrderMenu. A module gets a handle of its own even
 * then, because the handle is the unit of loading: two modules behind one import() would always
 * arrive together.
 */
const courseOrder = onDemand(() => import('./library/courseOrder'));
/**
 * All five steps of adding a course, from addLanguageCourse to closeAddCourse, name exports of
 * this one module. They therefore share its module-level state, which would not hold if a step
 * were moved to a module of its own without that state.
 */
const addCourse = onDemand(() => import('./library/addCourse'));
/**
 * Used twice below: for the six ocr actions of the action table and, as ocr('renderOcrImport'),
 * for the render of 'screen-ocrImport'. The screen can thus be listed in SCREENS with its title
 * and navigation flag while its drawing code stays out of the start.
 */
const ocr = onDemand(() => import('./library/ocrImport'));
/**
 * The handle's name differs from its module's: the import dialog's four actions, such as
 * showImportModal, are looked up in library/wordImport, so an export renamed there has to be
 * renamed in the strings below.
 */
const aiImport = onDemand(() => import('./library/wordImport'));
const calendar = onDemand(() => import('./progress/calendar'));
const clearData = onDemand(() => import('./progress/clearData'));
const profile = onDemand(() => import('./progress/profile'));
/**
 * Kept apart from testTools, so debugTap loads the panel alone; the tools behind the other debug
 * actions are asked for through their own handle.
 */
const testPanel = onDemand(() => import('./progress/testPanel'));
const testTools = onDemand(() => import('./progress/testTools'));
const timePicker = onDemand(() => import('./reminders/timePicker'));
/**
 * Like ocr, this serves both tables: five actions and the render of 'screen-mistakeBook'. The
 * screen is also a bottom tab, yet its title and tab id are known without the module, since they
 * stand in SCREENS as plain values.
 */
const mistakeBook = onDemand(() => import('./review/mistakeBook'));
const restartOverdue = onDemand(() => import('./review/restartOverdue'));

/**
 * The keys are the names that markup writes. For example, act('restoreLocalPoint', p.key) in the
 * backup dialog leads to the entry restoreLocalPoint, whose function in backupActions loads
 * backupDialog and passes the key on. A shorthand entry takes its key from the import, so renaming
 * that import renames the action too. The object has no type annotation on purpose of its use
 * below: its inferred type keeps each entry's own parameters. The values are read while this
 * module is evaluated, so a feature that imported this module's values back would form a cycle in
 * which some may not be ready yet.
 */
const app = {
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
  continueHere,
  retryStoreOpening,
  exportBackup,
  importBackup,
  exportSetAside,
  closeSetAsideNotice,
  restoreSetAside,
  showSetAsideList,
  showBackupDialog,
  closeBackupDialog,
  restoreLocalPoint,
  restoreMerge,
  restoreReplace,
  restoreCancel,
  startCloudBackupSetup,
  copyRecoveryCode,
  confirmRecoveryCode,
  cancelRecoveryCode,
  askRecoveryCode,
  disableCloud,
  addLanguageCourse: addCourse('addLanguageCourse'),
  pickLangPreset: addCourse('pickLangPreset'),
  toggleCustomLang: addCourse('toggleCustomLang'),
  confirmAddCourse: addCourse('confirmAddCourse'),
  closeAddCourse: addCourse('closeAddCourse'),
  deleteCourse,
  showCourseOrderMenu: courseOrder('showCourseOrderMenu'),
  setActiveBook,
  switchBook,
  showBookMenu: bookEdit('showBookMenu'),
  addBook: bookEdit('addBook'),
  editBook: bookEdit('editBook'),
  delBook: bookEdit('delBook'),
  showUnitMenu: unitEdit('showUnitMenu'),
  addUnit: unitEdit('addUnit'),
  editUnit: unitEdit('editUnit'),
  delUnit: unitEdit('delUnit'),
  addLessonsToUnit: unitEdit('addLessonsToUnit'),
  manageLessons: lessonEdit('manageLessons'),
  closeLessonManager: lessonEdit('closeLessonManager'),
  renameLesson: lessonEdit('renameLesson'),
  delLesson: lessonEdit('delLesson'),
  showLessonMenu: lessonEdit('showLessonMenu'),
  showTableImport,
  closeTableImport,
  pickTableFile,
  readTableText,
  toggleTableHeader,
  setTableColumn,
  confirmTableImport,
  showDeckImport,
  closeDeckImport,
  pickDeckFile,
  pickDeck,
  setDeckField,
  startDeckImport,
  updWord,
  delWord,
  addWord,
  fillLessonReadings,
  showImportModal: aiImport('showImportModal'),
  copyImportPrompt: aiImport('copyImportPrompt'),
  confirmImport: aiImport('confirmImport'),
  closeImportModal: aiImport('closeImportModal'),
  showVoicePackGuide,
  closeVoicePackGuide,
  openTtsSettings,
  showNameModal,
  submitName,
  skipNameAsk,
  closeNameModal,
  checkAppUpdate,
  applyAppUpdate,
  doUpdate: appUpdate('doUpdate'),
  skipUpdate: appUpdate('skipUpdate'),
  startGame,
  showMoreGroupWords,
  showMoreTotalChips,
  selectGeneric,
  speakOption,
  confirmGeneric,
  restartLongOverdue: restartOverdue('restartLongOverdue'),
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
  cycleKanaMode,
  switchReviewTab,
  toggleReviewType,
  showMoreReviewWords,
  batchReview,
  startOverdueFirst,
  startReviewGameWithType,
  setMistakeFilter: mistakeBook('setMistakeFilter'),
  toggleMistakeType: mistakeBook('toggleMistakeType'),
  startMistakePractice: mistakeBook('startMistakePractice'),
  removeMistake: mistakeBook('removeMistake'),
  toggleMistakeAutoRemove: mistakeBook('toggleMistakeAutoRemove'),
  toggleReviewAlarm,
  setAlarmMode,
  testReviewAlarm,
  stopReviewAlarm,
  rescheduleAlarm,
  checkRinging,
  refreshAlarmUI,
  pickAlarmTime: timePicker('pickAlarmTime'),
  bindWheel: timePicker('bindWheel'),
  rollTo: timePicker('rollTo'),
  tpPreset: timePicker('tpPreset'),
  tpTestSoon: timePicker('tpTestSoon'),
  updateTpDisplay: timePicker('updateTpDisplay'),
  saveAlarmTime: timePicker('saveAlarmTime'),
  tpCancel: timePicker('tpCancel'),
  refreshAlarmDiagnostics,
  showAlarmLog,
  closeAlarmLog,
  clearAlarmLog,
  openAutoStartSettings,
  openBatteryManageGuide,
  openPowerSaveSettings,
  openAppSettings,
  openAppDetails,
  dismissWhitelistTip,
  showWhitelistTip,
  toggleTotalLesson,
  toggleTotalUnit,
  toggleTotalType,
  startTotalPractice,
  toggleRegularType,
  setRegularMode,
  setRegularOrder,
  setRegularCount,
  setMasteredOrder,
  startConsolidation,
  setDailyGoal: profile('setDailyGoal'),
  startRegularPractice,
  ocrProc: ocr('ocrProc'),
  ocrEditText: ocr('ocrEditText'),
  ocrExtract: ocr('ocrExtract'),
  ocrUpd: ocr('ocrUpd'),
  ocrDel: ocr('ocrDel'),
  ocrImport: ocr('ocrImport'),
  repairStreak: breakRemind('repairStreak'),
  repairFromRemind: breakRemind('repairFromRemind'),
  goStudyNow: breakRemind('goStudyNow'),
  goStudyNowFromRemind: breakRemind('goStudyNowFromRemind'),
  closeBreakRemind: breakRemind('closeBreakRemind'),
  showCalendar: calendar('showCalendar'),
  closeCalendar: calendar('closeCalendar'),
  calShift: calendar('calShift'),
  calSetYear: calendar('calSetYear'),
  calSetMonth: calendar('calSetMonth'),
  calGoToday: calendar('calGoToday'),
  showProfile: profile('showProfile'),
  setReadingDisplay: profile('setReadingDisplay'),
  setEnglishVoice: profile('setEnglishVoice'),
  refreshProfile: profile('refreshProfile'),
  closeProfile: profile('closeProfile'),
  editProfileName: profile('editProfileName'),
  debugTap: testPanel('debugTap'),
  debugSimulateBreak: testTools('debugSimulateBreak'),
  debugShowRemind: testTools('debugShowRemind'),
  debugResetBreak: testTools('debugResetBreak'),
  debugSimulateWeek: testTools('debugSimulateWeek'),
  debugAddDiamonds: testTools('debugAddDiamonds'),
  debugAddXp: testTools('debugAddXp'),
  clearAllData: clearData('clearAllData'),
  closeClearData: clearData('closeClearData'),
  confirmClearAll: clearData('confirmClearAll'),
};

/**
 * Derived from the object, so adding, removing or retyping an entry changes the type with no
 * second list to keep in step. Being a type, it leaves nothing at run time and can be used by a
 * type-only import without loading the features.
 */
export type ActionTable = typeof app;

/** One record per screen, in the order their containers are made. */
export const SCREENS = {
  'screen-courseSelect': { title: '选择课程', bottomNav: false, render: renderCourseSelect },
  'screen-unitPath': { title: '选择单元', bottomNav: true, render: renderUnitPath },
  'screen-lessonDetail': { title: '课时详情', bottomNav: true, render: renderLessonDetail },
  'screen-matchingGame': { title: '单词配对', bottomNav: false, render: renderMatchingGame },
  'screen-genericGame': { title: '练习', bottomNav: false, render: renderGenericGame },
  'screen-wordManage': { title: '单词管理', bottomNav: true, render: renderWordManage },
  'screen-ocrImport': { title: 'OCR导入', bottomNav: true, render: ocr('renderOcrImport') },
  'screen-mistakeBook': { title: '错题本', bottomNav: true, tab: 'screen-mistakeBook', render: mistakeBook('renderMistakeBook') },
  'screen-review': { title: '艾宾浩斯复习', bottomNav: true, tab: 'screen-review', render: renderReview },
  'screen-dictation': { title: '默写', bottomNav: false, render: renderDictation },
  'screen-totalPractice': { title: '总练习', bottomNav: true, tab: 'screen-totalPractice', render: renderTotalPractice },
} as const satisfies Record<`screen-${string}`, ScreenRecord>;

/**
 * Adds members to the interface that core/screens declares. This is checked by the compiler and
 * produces no code, so the ids are known to core's types even before installTables runs, while the
 * records themselves arrive only through setScreenTable. A relative path is allowed here because
 * this file is itself a module, and the path must keep pointing at the file that declares the
 * interface.
 */
declare module './core/screens' {
  // Every id gets the type true, so what this adds is the set of ids and not the records. It stays
  // exact because SCREENS is checked with "satisfies": with a plain annotation of
  // Record<`screen-${string}`, ScreenRecord>, keyof would give the whole pattern, and an id such
  // as 'screen-foo' would pass as a screen.
  interface ScreenRegistry extends Record<keyof typeof SCREENS, true> {}
}

/**
 * The same merging for the actions, into the interface of core/html, the module that act comes
 * from.
 */
declare module './core/html' {
  // An interface can extend this type because its keys are all statically known. Giving app an
  // annotation such as Record<string, unknown> would still compile here, but the names and
  // arguments would be lost to the checks.
  interface ActionRegistry extends ActionTable {}
}

/** Hands both tables and the start record of the first screen to core, and publishes the action table on `window.app`, where the native shell and the console reach it. */
export function installTables(): void {
  // The functions in the records are handed over uncalled, so no screen is drawn by this step.
  setScreenTable(SCREENS);
  // Receives the table before it is registered. The return value is not used: this call,
  // setActionTable and window.app all get the same object, so a wrapped copy made here would reach
  // neither of the other two.
  waitForStart(app);
  setActionTable(app);
  // Both arguments are passed as functions and not called here, so this line does no building or
  // waiting itself; when they run is up to core/startFront.
  setStartScreenBuilder(courseListStart, whenRecordViewsPrepared);
  // Lets core/backup ask the restore question without importing the backup feature. Passing
  // askRestore costs the start little, as it loads the restoreQuestion module only when it is
  // called. It has to be set before a restore that asks.
  setRestoreQuestion(askRestore);
  // The cast describes the extra property for this assignment only, so other modules get no typed
  // global named app. Callers from outside reach entries by plain name, which the compiler can't
  // check: renaming a key of the table breaks them without an error here. As the last step it also
  // means that, if an earlier one throws, window.app is not set.
  (globalThis as { app?: ActionTable }).app = app;
}
