// The flame counter in the header. Showing the streak never changes it.
import { appData } from '../core/document';

export function renderStreak(): void {
  const count = document.getElementById('streakCount');
  if (count) count.textContent = String(appData.streak || 0);
}
