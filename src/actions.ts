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
import { setScreenTable, type ScreenRecord } from './core/screens';
import { setStartScreenBuilder } from './core/startFront';
import { showToast } from './core/toast';
import { continueHere } from './core/windowLock';
import { retryStoreOpening } from './core/storeOpening';
import { addLanguageCourse, closeAddCourse, confirmAddCourse, pickLangPreset, toggleCustomLang } from './library/addCourse';
import { addBook, delBook, editBook, showBookMenu } from './library/bookEdit';
import { closeLessonManager, delLesson, manageLessons, renameLesson, showLessonMenu } from './library/lessonEdit';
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
import { addLessonsToUnit, addUnit, delUnit, editUnit, showUnitMenu } from './library/unitEdit';
import { courseListStart } from './library/courseListStart';
import { deleteCourse, renderCourseSelect } from './library/courseSelect';
import { showCourseOrderMenu } from './library/courseOrder';
import { renderUnitPath, setActiveBook, switchBook } from './library/unitPath';
import { applyAppUpdate } from './offline/appShell';
import { ocrDel, ocrEditText, ocrExtract, ocrImport, ocrProc, ocrUpd, renderOcrImport } from './library/ocrImport';
import { closeImportModal, confirmImport, copyImportPrompt, showImportModal } from './library/wordImport';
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
import { renderTotalPractice, startTotalPractice, toggleTotalLesson, toggleTotalType, toggleTotalUnit } from './practice/totalPractice';
import { playTypedWord, submitDictation } from './practice/typedDictation';
import { closeBreakRemind, goStudyNow, goStudyNowFromRemind, repairFromRemind } from './progress/breakRemind';
import { calGoToday, calSetMonth, calSetYear, calShift, closeCalendar, showCalendar } from './progress/calendar';
import { clearAllData, closeClearData, confirmClearAll } from './progress/clearData';
import { closeProfile, editProfileName, refreshProfile, setDailyGoal, showProfile } from './progress/profile';
import { setEnglishVoice, setReadingDisplay } from './progress/profileSettings';
import { repairStreak } from './progress/streakRepair';
import { debugTap } from './progress/testPanel';
import { debugAddDiamonds, debugAddXp, debugResetBreak, debugShowRemind, debugSimulateBreak, debugSimulateWeek } from './progress/testTools';
import { removeMistake, renderMistakeBook, setMistakeFilter, startMistakePractice, toggleMistakeAutoRemove, toggleMistakeType } from './review/mistakeBook';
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
import { bindWheel, pickAlarmTime, rollTo, saveAlarmTime, tpCancel, tpPreset, tpTestSoon, updateTpDisplay } from './reminders/timePicker';
import { cycleKanaMode } from './reading/kanaInput';
import { restartLongOverdue } from './review/restartOverdue';
import { batchReview, startOverdueFirst, startReviewGameWithType } from './review/reviewRuns';
import { renderReview, showMoreReviewWords, switchReviewTab, toggleReviewType } from './review/reviewScreen';
import { checkAppUpdate, doUpdate, skipUpdate } from './serverLink/appUpdate';
import { closeNameModal, showNameModal, skipNameAsk, submitName } from './serverLink/userName';
import { speak } from './speech/speak';
import { closeVoicePackGuide, openTtsSettings, showVoicePackGuide } from './speech/voicePackGuide';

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
  addLanguageCourse,
  pickLangPreset,
  toggleCustomLang,
  confirmAddCourse,
  closeAddCourse,
  deleteCourse,
  showCourseOrderMenu,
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
  showLessonMenu,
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
  showImportModal,
  copyImportPrompt,
  confirmImport,
  closeImportModal,
  showVoicePackGuide,
  closeVoicePackGuide,
  openTtsSettings,
  showNameModal,
  submitName,
  skipNameAsk,
  closeNameModal,
  checkAppUpdate,
  applyAppUpdate,
  doUpdate,
  skipUpdate,
  startGame,
  showMoreGroupWords,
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
  cycleKanaMode,
  switchReviewTab,
  toggleReviewType,
  showMoreReviewWords,
  batchReview,
  startOverdueFirst,
  startReviewGameWithType,
  setMistakeFilter,
  toggleMistakeType,
  startMistakePractice,
  removeMistake,
  toggleMistakeAutoRemove,
  toggleReviewAlarm,
  setAlarmMode,
  testReviewAlarm,
  stopReviewAlarm,
  rescheduleAlarm,
  checkRinging,
  refreshAlarmUI,
  pickAlarmTime,
  bindWheel,
  rollTo,
  tpPreset,
  tpTestSoon,
  updateTpDisplay,
  saveAlarmTime,
  tpCancel,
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
  setDailyGoal,
  startRegularPractice,
  ocrProc,
  ocrEditText,
  ocrExtract,
  ocrUpd,
  ocrDel,
  ocrImport,
  repairStreak,
  repairFromRemind,
  goStudyNow,
  goStudyNowFromRemind,
  closeBreakRemind,
  showCalendar,
  closeCalendar,
  calShift,
  calSetYear,
  calSetMonth,
  calGoToday,
  showProfile,
  setReadingDisplay,
  setEnglishVoice,
  refreshProfile,
  closeProfile,
  editProfileName,
  debugTap,
  debugSimulateBreak,
  debugShowRemind,
  debugResetBreak,
  debugSimulateWeek,
  debugAddDiamonds,
  debugAddXp,
  clearAllData,
  closeClearData,
  confirmClearAll,
};

export type ActionTable = typeof app;

/** One record per screen, in the order their containers are made. */
export const SCREENS = {
  'screen-courseSelect': { title: '选择课程', bottomNav: false, render: renderCourseSelect },
  'screen-unitPath': { title: '选择单元', bottomNav: true, render: renderUnitPath },
  'screen-lessonDetail': { title: '课时详情', bottomNav: true, render: renderLessonDetail },
  'screen-matchingGame': { title: '单词配对', bottomNav: false, render: renderMatchingGame },
  'screen-genericGame': { title: '练习', bottomNav: false, render: renderGenericGame },
  'screen-wordManage': { title: '单词管理', bottomNav: true, render: renderWordManage },
  'screen-ocrImport': { title: 'OCR导入', bottomNav: true, render: renderOcrImport },
  'screen-mistakeBook': { title: '错题本', bottomNav: true, tab: 'screen-mistakeBook', render: renderMistakeBook },
  'screen-review': { title: '艾宾浩斯复习', bottomNav: true, tab: 'screen-review', render: renderReview },
  'screen-dictation': { title: '默写', bottomNav: false, render: renderDictation },
  'screen-totalPractice': { title: '总练习', bottomNav: true, tab: 'screen-totalPractice', render: renderTotalPractice },
} as const satisfies Record<`screen-${string}`, ScreenRecord>;

declare module './core/screens' {
  interface ScreenRegistry extends Record<keyof typeof SCREENS, true> {}
}

declare module './core/html' {
  interface ActionRegistry extends ActionTable {}
}

/** Hands both tables and the start record of the first screen to core, and publishes the action table on `window.app`, where the native shell and the console reach it. */
export function installTables(): void {
  setScreenTable(SCREENS);
  waitForStart(app);
  setActionTable(app);
  setStartScreenBuilder(courseListStart);
  setRestoreQuestion(askRestore);
  (globalThis as { app?: ActionTable }).app = app;
}
