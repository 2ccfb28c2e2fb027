// The reminder card's controls: the switch, the choice of mode and the reschedule button. The
// card shows the mirror, so the switch moves only once the service's reply has been applied.
import { appData, saveData } from '../core/document';
import { showToast } from '../core/toast';
import { alarmMethod } from './alarmPlugin';
import { syncAlarmSchedule } from './alarmSchedule';
import { applyAlarmResult, loadAlarmSettings, NEEDS_PHONE, NOT_TAKEN, redrawReview } from './alarmSettings';
import { alarmDateList, alarmMode, alarmSettings, setMirroredMode, type AlarmMode } from './alarmState';
import { formatNextAt, hhmm } from './alarmTimes';
import { checkRinging } from './ringBanner';

function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message ?? '');
  return '';
}

type SetEnabled = NonNullable<ReturnType<typeof alarmMethod<'setEnabled'>>>;

/** Whether notifications are allowed; a refused or failed request answers false. */
async function notificationsAllowed(): Promise<boolean> {
  const request = alarmMethod('requestNotificationPermission');
  if (!request) return false;
  return request().then(
    (reply) => reply?.granted === true,
    () => false,
  );
}

/** Sends the switch with the mirrored time and applies the reply; false (said so) when the phone refused. */
async function sendEnabled(setEnabled: SetEnabled, enabled: boolean): Promise<boolean> {
  try {
    applyAlarmResult(await setEnabled({ enabled, hour: alarmSettings.hour, minute: alarmSettings.minute }));
    return true;
  } catch (err) {
    showToast(`设置失败：${failureMessage(err)}`);
    return false;
  }
}

async function switchOn(setEnabled: SetEnabled): Promise<void> {
  // A refusal does not stop the reminder: it rings on the alarm channel, but the learner should know.
  if (!(await notificationsAllowed())) showToast('建议允许通知，否则可能收不到提醒');
  if (!(await sendEnabled(setEnabled, true))) return;
  syncAlarmSchedule((taken) => {
    if (!taken) showToast(NOT_TAKEN);
    else if (alarmMode === 'ebb') showToast(`已开启，接下来 ${alarmDateList.length} 天有复习时提醒`);
    else showToast(`已开启，每天 ${hhmm(alarmSettings.hour, alarmSettings.minute)} 提醒`);
    redrawReview();
  });
}

async function switchOff(setEnabled: SetEnabled): Promise<void> {
  if (!(await sendEnabled(setEnabled, false))) return;
  showToast('已关闭复习提醒');
  redrawReview();
}

/** The card's switch: on or off, the opposite of what the mirror says. */
export async function toggleReviewAlarm(): Promise<void> {
  const setEnabled = alarmMethod('setEnabled');
  if (!setEnabled) {
    showToast(NEEDS_PHONE);
    return;
  }
  await (alarmSettings.enabled ? switchOff(setEnabled) : switchOn(setEnabled));
}

/** "每天提醒" or "按复习计划": kept in the document and sent to the service. */
export function setAlarmMode(mode: AlarmMode): void {
  const next: AlarmMode = mode === 'ebb' ? 'ebb' : 'daily';
  setMirroredMode(next);
  appData.alarmMode = next;
  saveData('meta');
  syncAlarmSchedule((taken) => {
    redrawReview();
    if (!taken) showToast(NOT_TAKEN);
    else if (next === 'ebb') showToast(`已改为按计划提醒，接下来有 ${alarmDateList.length} 天需要复习`);
    else showToast('已改为每天提醒');
  });
}

/** "🔄 重排闹钟": sends the schedule again and tells when it rings next. */
export function rescheduleAlarm(): void {
  if (!alarmMethod('setSchedule')) {
    showToast(NEEDS_PHONE);
    return;
  }
  const wasOn = alarmSettings.enabled;
  syncAlarmSchedule((taken) => {
    redrawReview();
    if (!wasOn) showToast('闹钟未开启');
    else if (!taken) showToast(NOT_TAKEN);
    else showToast(`已重排，下次：${formatNextAt(alarmSettings.nextAt)}${alarmMode === 'ebb' ? `（共 ${alarmDateList.length} 天）` : ''}`);
  });
}

/** Everything the card shows, read again from the service. */
export function refreshAlarmUI(): void {
  loadAlarmSettings(() => {
    redrawReview();
    checkRinging();
  });
}
