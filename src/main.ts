// Program start, in the order of the start-up sequence.
import './styles.css';
import { installTables } from './actions';
import { attempt, attemptLater, setFailureReport, UNCAUGHT } from './core/attempt';
import { bootApp, setAfterLoadSteps } from './core/boot';
import { privacyAccepted, showPrivacyModal } from './core/consent';
import { installActionDispatch } from './core/dispatch';
import { openDocument } from './core/document';
import { installBackHandler } from './core/nav';
import { compactWhenHidden } from './core/persistence';
import { setPracticeHooks } from './core/practiceHooks';
import { claimDocument } from './core/windowLock';
import { askPersistentStorage, openDocumentDatabase } from './platform/database';
import { leavePractice, practiceIsRunning } from './practice/leavePractice';
import { renderStreak } from './progress/streakBadge';
import { checkStreakBreak } from './progress/studyRecord';
import { startDayWatch } from './review/reviewScreen';
import { installErrorHooks, reportClientError, startHeartbeat } from './serverLink/errorReport';

setFailureReport(reportClientError);
startHeartbeat();
installErrorHooks();
attemptLater('start-back', 800, installBackHandler);
installTables();
installActionDispatch();
setPracticeHooks({ isRunning: practiceIsRunning, endRun: leavePractice });
setAfterLoadSteps([
  { name: 'boot-streak', step: checkStreakBreak },
  { name: 'boot-badge', step: renderStreak },
]);
attemptLater('start-day-watch', 1000, startDayWatch);

async function start(): Promise<void> {
  // The document is read before anything is drawn, so the start-up screen never flashes.
  if (!(await claimDocument())) return;
  await openDocument(await openDocumentDatabase());
  void askPersistentStorage();
  compactWhenHidden();
  if (privacyAccepted()) attempt(UNCAUGHT, bootApp);
  else showPrivacyModal();
}

void attempt(UNCAUGHT, start);
