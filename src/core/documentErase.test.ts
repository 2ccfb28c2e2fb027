// Erasing the document stops every write of the run, so it lives in a file of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { appData, eraseDocument, loadData, openDocument, saveData, STORAGE_KEY } from './document';
import { setFailureReport } from './attempt';
import { memoryDocumentStore } from '../platform/database';
import { memoryStorage, setStorageBackend } from '../platform/storage';

// Failure reports are swallowed here, because the refusal in the second test goes through
// `written`, which reports the error before it answers false.
beforeEach(() => setFailureReport(() => undefined));

describe('erasing the document', () => {
  it('removes the snapshot, the journal and the older key, keeps the backups and the other keys, and writes nothing after', async () => {
    const local = memoryStorage({ lang_user_name: '小明' });
    setStorageBackend(local);
    const db = memoryDocumentStore({ snapshot: { courses: {}, xpTotal: 70 } });
    await openDocument(db);
    loadData();
    appData.xpTotal = 90;
    saveData('meta');
    // an older key left behind by a start whose hand-over failed, and a kept backup
    local.setItem(STORAGE_KEY, '{"courses":{},"xpTotal":5}');
    await db.addBackup({ at: 1, reason: 'unreadable', text: '{' }, 5);
    // Shows that the named save really left a journal entry; without it the empty journal after
    // the erase would prove nothing.
    expect(db.state.journal).toHaveLength(1);

    expect(await eraseDocument()).toBe(true);
    appData.xpTotal = 120;
    // Both kinds of save are tried after the erase, a named change and a whole document, since
    // either could bring the document back.
    saveData('meta');
    saveData();
    expect([db.state.snapshot, db.state.journal]).toEqual([null, []]);
    expect(db.state.backups).toEqual([{ at: 1, reason: 'unreadable', text: '{' }]);
    expect(local.getItem(STORAGE_KEY)).toBeNull();
    expect(local.getItem('lang_user_name')).toBe('小明');
  });

  it('says so when the database refuses', async () => {
    setStorageBackend(memoryStorage());
    const db = memoryDocumentStore({ snapshot: { courses: {} } });
    await openDocument(db);
    // Set only after opening: had the read been refused, the run would have no database, and an
    // erase without one counts the store as gone.
    db.fail = new Error('refused');
    expect(await eraseDocument()).toBe(false);
    expect(db.state.snapshot).toEqual({ courses: {} });
  });
});
