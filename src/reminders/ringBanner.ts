// The ring banner of the page shell: shown while the alarm rings, with a button that stops it
// from inside the app; and the test ring that lets the learner hear it.
import { attemptLater } from '../core/attempt';
import { showToast } from '../core/toast';
import { alarmMethod } from './alarmPlugin';
import { applyAlarmResult, NEEDS_PHONE } from './alarmSettings';

/** The service needs a moment to stop; the banner asks again after it. */
const STOP_CONFIRM_MS = 500;
const STOP_RETRY_MS = 400;

function ringBanner(): HTMLElement | null {
  return document.getElementById('ringBanner');
}

function showRingBanner(shown: boolean): void {
  const banner = ringBanner();
  if (banner) banner.hidden = !shown;
}

/** Asks the service whether it rings and shows or hides the banner; a failed ask changes nothing. */
export function checkRinging(): void {
  const isRinging = alarmMethod('isRinging');
  if (!isRinging || !ringBanner()) return;
  void isRinging().then((reply) => showRingBanner(Boolean(reply?.ringing)), () => undefined);
}

/** "停止响铃": the banner goes at once, before the service answers. */
export function stopReviewAlarm(): void {
  showRingBanner(false);
  const stopAlarm = alarmMethod('stopAlarm');
  if (!stopAlarm) {
    showToast('已停止响铃');
    return;
  }
  void stopAlarm().then(
    (reply) => {
      applyAlarmResult(reply);
      showToast('已停止响铃');
      attemptLater('ring-confirm', STOP_CONFIRM_MS, checkRinging);
    },
    () =>
      attemptLater('ring-retry', STOP_RETRY_MS, () => {
        checkRinging();
        showToast('已尝试停止响铃');
      }),
  );
}

/** "🔊 试听铃声". */
export function testReviewAlarm(): void {
  const testAlarm = alarmMethod('testAlarm');
  if (!testAlarm) {
    showToast(NEEDS_PHONE);
    return;
  }
  void testAlarm().then(
    (reply) => {
      applyAlarmResult(reply);
      checkRinging();
      showToast('正在试听，点上方横幅可停止');
    },
    () => showToast('试听失败'),
  );
}
