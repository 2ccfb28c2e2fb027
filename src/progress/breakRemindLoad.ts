// The break reminder's code, loaded when the start first asks whether to show it: one loader
// for the start's ask and the dialog's buttons, so a button of a shown dialog runs at once.
import { onDemand } from '../core/onDemand';

export const breakRemind = onDemand(() => import('./breakRemind'));
