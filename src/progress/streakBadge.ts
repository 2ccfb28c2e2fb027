// The flame counter in the header. Showing the streak never changes it.
import { appData } from '../core/document';

export function showStreak(days: number): void {
  const count = document.getElementById('streakCount');
  if (count) count.textContent = String(days);
}

export function renderStreak(): void {
  showStreak(Number(appData.streak) || 0);
}
