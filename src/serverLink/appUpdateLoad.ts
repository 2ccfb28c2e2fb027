// The update check's code, loaded when the start first checks quietly (after consent, with the
// network steps) or the learner asks: one loader for both and the update dialog's buttons, so a
// button of a shown dialog runs at once.
import { onDemand } from '../core/onDemand';
import type { UpdateAnswer } from './appUpdate';

const load = () => import('./appUpdate');

export const appUpdate = onDemand(load);

/** Asks the server for a newer version (the profile's "检查更新"); the answer once the code is there. */
export function checkAppUpdate(opts?: { silent?: boolean }): Promise<UpdateAnswer> {
  return load().then((mod) => mod.checkAppUpdate(opts));
}
