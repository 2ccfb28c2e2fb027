// Program start, in the order of the start-up sequence.
import './styles.css';
import { installTables } from './actions';
import { attempt, attemptLater, setFailureReport, UNCAUGHT } from './core/attempt';
import { bootApp, drawStartScreen, endStartScreen, setAfterLoadSteps, setForegroundSteps, setNetworkSteps } from './core/boot';
import { privacyAccepted, showPrivacyModal } from './core/consent';
import { startCloudAtStart } from './backup/backupActions';
import { makeDailyPoint, readDailyPoint } from './backup/dailyPoint';
import { installActionDispatch, releaseShellCalls } from './core/dispatch';
import { installDialogAccess } from './core/dialogs';
import { openDocument, readStartScreen } from './core/document';
import { installBackHandler } from './core/nav';
import { compactWhenHidden, writeStartFrontWhenIdle } from './core/persistence';
import { setRefreshStep } from './core/pullToRefresh';
import { setPracticeHooks } from './core/practiceHooks';
import { claimDocument } from './core/windowLock';
import { drawCourseListFromStart } from './library/courseListStart';
import { openStoreAtStart } from './core/storeOpening';
import { warmMemory } from './memory/memory';
import { prepareRecordViewsWhenIdle } from './records/keptRecords';
import { startAppShell } from './offline/appShell';
import { watchNetwork } from './offline/offlineMark';
import { keepStorage } from './offline/storageKeep';
import { leavePractice, practiceIsRunning } from './practice/leavePractice';
import { breakRemind } from './progress/breakRemindLoad';
import { grantDiamonds } from './progress/diamonds';
import { renderStreak } from './progress/streakBadge';
import { checkStreakBreak } from './progress/studyRecord';
import { loadAlarmSettings } from './reminders/alarmSettings';
import { ensureExactSchedule } from './reminders/exactReschedule';
import { checkRinging } from './reminders/ringBanner';
import { startDayWatch } from './review/reviewScreen';
import { appUpdate } from './serverLink/appUpdateLoad';
import { installErrorHooks, reportClientError, startHeartbeat } from './serverLink/errorReport';
import { askNameAfterStart, syncNameAtStart } from './serverLink/userName';

setFailureReport(reportClientError);
startHeartbeat();
installErrorHooks();
watchNetwork();
attemptLater('start-back', 800, installBackHandler);
// Does nothing when the document is not loaded by then (consent still pending).
attemptLater('start-break-remind', 1200, breakRemind('maybeShowBreakRemind'));
installTables();
installActionDispatch();
installDialogAccess();
setPracticeHooks({ isRunning: practiceIsRunning, endRun: leavePractice });
setAfterLoadSteps([
  // First, so the day's copy is the document before anything changes it.
  { name: 'daily-backup', step: makeDailyPoint },
  { name: 'boot-diamonds', step: grantDiamonds },
  { name: 'boot-streak', step: checkStreakBreak },
  { name: 'boot-badge', step: renderStreak },
  // The memory model replays the records in idle time, ready before the review screen is opened.
  { name: 'memory-warm', step: warmMemory },
  // The review plan and its counts are built in idle time too, a slice at a time.
  { name: 'record-views', step: prepareRecordViewsWhenIdle },
  { name: 'storage-keep', step: keepStorage },
]);
setForegroundSteps([
  { name: 'ring-check', step: checkRinging },
  { name: 'exact-schedule', step: ensureExactSchedule },
]);
setNetworkSteps([
  { name: 'alarm-settings', step: () => loadAlarmSettings(checkRinging) },
  { name: 'update-check', step: appUpdate('quietUpdateCheck') },
  { name: 'name-sync', step: syncNameAtStart },
  { name: 'name-ask', step: askNameAfterStart },
  { name: 'cloud-backup', step: startCloudAtStart },
]);
setRefreshStep(appUpdate('quietUpdateCheck'));
attemptLater('start-day-watch', 1000, startDayWatch);

async function start(): Promise<void> {
  // The document is read before anything is drawn from it, so the start-up screen never flashes;
  // a start record that holds for what is stored has the course list drawn first.
  if (!(await claimDocument())) return;
  const store = await openStoreAtStart();
  readDailyPoint(store);
  const startScreen = await readStartScreen(store);
  if (startScreen !== null) drawStartScreen(startScreen, drawCourseListFromStart);
  await openDocument(store);
  compactWhenHidden();
  const booted = privacyAccepted();
  if (booted) attempt(UNCAUGHT, bootApp);
  else showPrivacyModal();
  endStartScreen(booted);
  // What the phone shell asked for meanwhile runs now, after the taps that waited.
  releaseShellCalls(booted);
  if (booted && startScreen === null) writeStartFrontWhenIdle();
  startAppShell();
}

// Comes last because start() begins executing at once, and the hooks and step lists above must be
// set by then.
void attempt(UNCAUGHT, start);
