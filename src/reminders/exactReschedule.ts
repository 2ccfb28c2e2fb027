// Once the phone allows exact alarms, a reminder scheduled the inexact way is rescheduled the
// exact way by itself; checked each time the app comes back to the foreground.
import { showToast } from '../core/toast';
import { storeDiagnostics } from './alarmDiagnostics';
import { alarmMethod, type AlarmDiagnostics } from './alarmPlugin';
import { syncAlarmSchedule } from './alarmSchedule';
import { redrawReview } from './alarmSettings';

/** The phone's exact alarm-clock way of scheduling. */
const EXACT_MECHANISM = 'setAlarmClock';

let _autoFixBusy = false;

function needsExactReschedule(diag: AlarmDiagnostics | undefined): boolean {
  return diag?.enabled === true && diag.canExact === true && !String(diag.lastMech ?? '').includes(EXACT_MECHANISM);
}

export function ensureExactSchedule(): void {
  const getDiagnostics = alarmMethod('getDiagnostics');
  if (!getDiagnostics || _autoFixBusy) return;
  void getDiagnostics().then((diag) => {
    storeDiagnostics(diag);
    // A reply that comes while another return's reschedule runs leaves that one to finish.
    if (_autoFixBusy) return;
    if (!needsExactReschedule(diag)) {
      redrawReview();
      return;
    }
    _autoFixBusy = true;
    showToast('精确闹钟已可用，正在用精确方式重排…');
    syncAlarmSchedule(() => {
      _autoFixBusy = false;
      redrawReview();
    });
  }, () => undefined);
}
