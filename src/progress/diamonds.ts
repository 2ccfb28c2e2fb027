// The starting diamonds: every learner gets 600 once, topped up at start-up and never paid twice.
import { appData, saveData } from '../core/document';

export const STARTING_DIAMONDS = 600;

/** Tops the grant up to 600; the diamonds added (0 when nothing was due). */
export function grantDiamonds(): number {
  const granted = Number(appData.diamondGranted) || 0;
  if (granted >= STARTING_DIAMONDS) return 0;
  const added = STARTING_DIAMONDS - granted;
  appData.diamonds = (Number(appData.diamonds) || 0) + added;
  appData.diamondGranted = STARTING_DIAMONDS;
  saveData('meta');
  return added;
}
