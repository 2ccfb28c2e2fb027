// What the learner picked on the review screen: the open tab and the review question types.
// Kept in memory while the app runs, so it survives leaving the screen but not a restart.
import type { QuestionType } from '../practice/gameState';

export type ReviewTab = 'due' | 'future' | 'mastered' | 'regularPractice';

export let reviewTab: ReviewTab = 'due';
export const reviewTypes: QuestionType[] = ['jpToCn'];

export function setReviewTab(tab: ReviewTab): void {
  reviewTab = tab;
}
