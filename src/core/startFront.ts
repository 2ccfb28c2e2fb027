// The start record: what the course list shows, kept beside the snapshot, so that a start can
// draw the list before the whole document is read (for a large learner that read takes several
// times as long as the list). The record holds for the stored state only while the journal has
// exactly the entries it was written after; any other start reads the whole document first.
import { attempt } from './attempt';
import { PRIVACY_VERSION } from './settings';
import type { StoredFront } from '../platform/database';

interface StartFront {
  journalEntries: number;
  privacyVersion: number;
  screen: unknown;
}

let _buildScreen: () => unknown = () => null;
let _whenReady: (run: () => void) => void = (run) => run();

/**
 * How the first screen's record is built from the document in memory, and when building it
 * costs little (what it reads is up to date); set by the composition root.
 */
export function setStartScreenBuilder(build: () => unknown, whenReady: (run: () => void) => void = (run) => run()): void {
  _buildScreen = build;
  _whenReady = whenReady;
}

/** Runs `run` once the first screen's record can be built at little cost. */
export function whenStartScreenReady(run: () => void): void {
  _whenReady(run);
}

/** The record to store after `journalEntries` journal entries; null when it cannot be built. */
export function startFrontOf(privacyVersion: unknown, journalEntries: number): StartFront | null {
  const screen = attempt('start-front', _buildScreen) ?? null;
  if (screen === null) return null;
  return { journalEntries, privacyVersion: typeof privacyVersion === 'number' ? privacyVersion : 0, screen };
}

/** The first screen's record when it holds for what is stored and the learner has consented; else null. */
export function usableStartScreen(stored: StoredFront): unknown {
  const front = stored.front as Partial<StartFront> | null;
  if (typeof front !== 'object' || front === null || front.journalEntries !== stored.journalEntries) return null;
  if (typeof front.privacyVersion !== 'number' || front.privacyVersion < PRIVACY_VERSION) return null;
  return front.screen ?? null;
}
