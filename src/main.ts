// Program start, in the order of the start-up sequence.
import './styles.css';
import { publishActions } from './core/actions';
import { bootApp, setAfterLoadSteps } from './core/boot';
import { privacyAccepted, showPrivacyModal } from './core/consent';
import { installActionDispatch } from './core/dispatch';
import { installBackHandler } from './core/nav';
import { setPracticeHooks } from './core/practiceHooks';
import { setScreenRenderers } from './core/screens';
import { renderCourseSelect } from './library/courseSelect';
import { renderUnitPath } from './library/unitPath';
import { renderGenericGame } from './practice/choiceGame';
import { leavePractice, practiceIsRunning } from './practice/leavePractice';
import { renderDictation } from './practice/dictation';
import { renderLessonDetail } from './practice/lessonDetail';
import { renderMatchingGame } from './practice/matching';
import { setQuizWatchdog } from './practice/quizClock';
import { quizWatchdog } from './practice/watchdog';
import { renderStreak } from './progress/streakBadge';
import { checkStreakBreak } from './progress/studyRecord';
import { renderMistakeBook } from './review/mistakeBook';
import { renderReview, startDayWatch } from './review/reviewScreen';
import { installErrorHooks, startHeartbeat } from './server/errorReport';

function later(ms: number, task: () => void): void {
  setTimeout(() => {
    try {
      task();
    } catch {
      // a start-up timer never lets an error escape
    }
  }, ms);
}

startHeartbeat();
installErrorHooks();
later(800, installBackHandler);
publishActions();
installActionDispatch();
setScreenRenderers({
  'screen-courseSelect': renderCourseSelect,
  'screen-unitPath': renderUnitPath,
  'screen-lessonDetail': renderLessonDetail,
  'screen-genericGame': renderGenericGame,
  'screen-matchingGame': renderMatchingGame,
  'screen-dictation': renderDictation,
  'screen-review': renderReview,
  'screen-mistakeBook': renderMistakeBook,
});
setPracticeHooks({ isRunning: practiceIsRunning, endRun: leavePractice });
setQuizWatchdog(quizWatchdog);
setAfterLoadSteps([checkStreakBreak, renderStreak]);
later(1000, startDayWatch);

if (privacyAccepted()) bootApp();
else showPrivacyModal();
