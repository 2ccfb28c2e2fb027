// Lessons of a unit: the lesson list with rename and delete. Every unit keeps at least one lesson.
import { openDialog, showActionMenu, showConfirmModal, showFormModal } from '../core/dialogs';
import { act, html } from '../core/html';
import { findLesson, findUnit } from '../core/lookups';
import { showToast } from '../core/toast';
import { exportLessonTable } from '../import/importActions';
import { commitLibraryChange, typedName } from './unitPath';

/**
 * manageLessons opens the dialog under this id and closeLessonManager finds the element by it, so
 * the two must agree.
 */
const MANAGER_ID = 'lessonManager';

/** The menu of the lesson screen. */
export function showLessonMenu(bookId: string, unitId: string, lessonId: string): void {
  const found = findLesson(bookId, unitId, lessonId);
  if (!found) return;
  showActionMenu(found.lesson.name, [{ label: '📤 导出为表格', action: () => void exportLessonTable(bookId, unitId, lessonId) }]);
}

/**
 * The rows, their numbers and the counts are drawn once from the unit as it is now, so
 * renameLesson and delLesson call this again after their change. The buttons carry ids, not lesson
 * objects, and each handler looks its lesson up anew.
 */
export function manageLessons(bookId: string, unitId: string): void {
  const found = findUnit(bookId, unitId);
  if (!found) return;
  const { unit } = found;
  openDialog(
    MANAGER_ID,
    html`<h2 class="modal-title">管理课时</h2>
      <p class="modal-desc">${unit.name} · 共 ${unit.lessons.length} 个课时</p>
      <div class="lesson-manage-list">
        ${unit.lessons.length
          ? unit.lessons.map(
              (lesson, i) => html`<div class="lesson-row">
                <span class="lesson-row-num">${i + 1}</span>
                <span class="lesson-row-name">${lesson.name}</span>
                <span class="lesson-row-count">${lesson.words.length} 个单词</span>
                <button type="button" class="btn btn-outline btn-small"${act('renameLesson', bookId, unitId, lesson.id)}>改名</button>
                <button type="button" class="btn btn-danger btn-small"${act('delLesson', bookId, unitId, lesson.id)}>删</button>
              </div>`,
            )
          : html`<div class="lesson-row-empty">还没有课时</div>`}
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('addLessonsToUnit', bookId, unitId)}>+ 添加课时</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeLessonManager')}>关闭</button>
      </div>`,
    'closeLessonManager',
  );
}

/**
 * Does nothing when the dialog is not in the page.
 */
export function closeLessonManager(): void {
  document.getElementById(MANAGER_ID)?.remove();
}

/**
 * The list is closed before the form opens, and only a successful submit brings it back, redrawn
 * with the new name.
 */
export function renameLesson(bookId: string, unitId: string, lessonId: string): void {
  const found = findLesson(bookId, unitId, lessonId);
  if (!found) return;
  closeLessonManager();
  showFormModal({
    title: '重命名课时',
    okText: '保存',
    fields: [{ key: 'name', label: '课时名称', value: found.lesson.name }],
    onSubmit: (values) => {
      const name = typedName(values.name, '请输入课时名称');
      if (!name) return;
      // Looked up again at submit: the lesson may have gone or been replaced while the form was
      // open, and a name written to the earlier object could then be lost.
      const target = findLesson(bookId, unitId, lessonId)?.lesson;
      if (!target) return;
      target.name = name;
      commitLibraryChange('✅ 已重命名');
      manageLessons(bookId, unitId);
    },
  });
}

export function delLesson(bookId: string, unitId: string, lessonId: string): void {
  const found = findLesson(bookId, unitId, lessonId);
  if (!found) return;
  const { unit, lesson } = found;
  // Tested before the list is closed, so a refusal leaves the list on screen under the toast.
  if (unit.lessons.length <= 1) {
    showToast('每个单元至少要保留 1 个课时');
    return;
  }
  closeLessonManager();
  showConfirmModal(
    '删除课时',
    `确定删除「${lesson.name}」？\n\n其中的 ${lesson.words.length} 个单词也会一并删除。`,
    () => {
      // The position is taken at confirmation, since it may have shifted while the question was
      // open. A lesson already gone gives -1, and splice(-1, 1) would remove the unit's last
      // lesson instead; the count is tested again for the same reason.
      const index = unit.lessons.indexOf(lesson);
      if (index < 0 || unit.lessons.length <= 1) return;
      unit.lessons.splice(index, 1);
      commitLibraryChange(`已删除「${lesson.name}」`);
      // Redrawing renumbers the rows: after the second of three lessons goes, the former third
      // shows as 2.
      manageLessons(bookId, unitId);
    },
    '删除课时',
  );
}
