/*
 * Runs the starting grant on in-memory documents at different stages of having been paid, checking
 * the amount added, the new balance and that a second call adds nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appData, setAppData } from '../core/document';
import type { AppData } from '../core/model';
import { memoryStorage, setStorageBackend } from '../platform/storage';
import { grantDiamonds } from './diamonds';

function doc(extra: Partial<AppData> = {}): AppData {
  return { courses: {}, progress: {}, reviewRecords: {}, mistakes: [], streak: 0, lastStudyDate: null, xpTotal: 0, ...extra };
}

beforeEach(() => setStorageBackend(memoryStorage()));

describe('the starting diamonds', () => {
  // Columns after the name are the stored fields, the diamonds added and the balance: with 100 of
  // 600 granted, the missing 500 join the 20 left, giving 520.
  it.each<[string, Partial<AppData>, number, number]>([
    ['a new document', {}, 600, 600],
    ['a document granted in part, with diamonds spent', { diamonds: 20, diamondGranted: 100 }, 500, 520],
    ['a document already granted', { diamonds: 40, diamondGranted: 600 }, 0, 40],
    ['a document topped up beyond the grant', { diamonds: 1100, diamondGranted: 1100 }, 0, 1100],
  ])('%s gets %i', (_name, fields, added, balance) => {
    setAppData(doc(fields));
    expect(grantDiamonds()).toBe(added);
    expect(appData.diamonds).toBe(balance);
    expect(grantDiamonds()).toBe(0);
    expect(appData.diamondGranted).toBeGreaterThanOrEqual(600);
  });
});
