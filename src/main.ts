// Program start, in the order of the start-up sequence.
import './styles.css';
import { publishActions } from './core/actions';
import { bootApp } from './core/boot';
import { privacyAccepted, showPrivacyModal } from './core/consent';
import { installActionDispatch } from './core/dispatch';
import { installBackHandler } from './core/nav';
import { setScreenRenderers } from './core/screens';
import { renderCourseSelect } from './library/courseSelect';
import { renderUnitPath } from './library/unitPath';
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
});

if (privacyAccepted()) bootApp();
else showPrivacyModal();
