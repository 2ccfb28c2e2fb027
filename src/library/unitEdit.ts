// Units of a book: the unit menu, adding, renaming and resizing, deleting, and appending lessons.
import { cleanLearnerText } from '../core/learnerText';
import { showActionMenu, showConfirmModal, showFormModal } from '../core/dialogs';
import { html } from '../core/html';
import { findUnit, getBook } from '../core/lookups';
import { closeLessonManager, manageLessons } from './lessonEdit';
import {
  appendLessons,
  buildUnit,
  DEFAULT_LESSON_PATTERN,
  editedUnitCount,
  LESSON_PATTERN_MARK,
  lessonsCut,
  MAX_UNIT_LESSONS,
  readCount,
  resizeUnit,
  unitCountLimit,
  unitWordCount,
} from './libraryRules';
import { commitLibraryChange, typedName } from './unitPath';

/**
 * The entries hand on ids, not the unit found here: editUnit, addLessonsToUnit and delUnit each
 * look it up again and return silently when it is gone.
 */
export function showUnitMenu(bookId: string, unitId: string): void {
  const found = findUnit(bookId, unitId);
  if (!found) return;
  showActionMenu(found.unit.name, [
    { label: '✏️ 重命名单元', action: () => editUnit(bookId, unitId) },
    { label: '➕ 添加课时', action: () => addLessonsToUnit(bookId, unitId) },
    { label: '📋 管理课时（改名/删除）', action: () => manageLessons(bookId, unitId) },
    { label: '🗑️ 删除单元', action: () => delUnit(bookId, unitId), danger: true },
  ]);
}

export function addUnit(bookId: string): void {
  const book = getBook(bookId);
  if (!book) return;
  showFormModal({
    title: '添加单元',
    desc: `为「${book.name}」添加一个新单元`,
    okText: '添加',
    fields: [
      { key: 'name', label: '单元名称', value: `第${book.units.length + 1}单元`, placeholder: '例如：第7单元' },
      { key: 'count', label: '包含课时数', type: 'number', value: 4, min: 1, max: MAX_UNIT_LESSONS, hint: '会自动生成对应数量的课时' },
    ],
    // The book is looked up again on submit, since it may have gone while the form was open; the
    // one found earlier only supplies the form's texts. A refused name returns before anything
    // changes.
    onSubmit: (values) => {
      const name = typedName(values.name, '请输入单元名称');
      if (!name) return;
      const target = getBook(bookId);
      if (!target) return;
      const count = readCount(values.count ?? '', MAX_UNIT_LESSONS);
      // The unit must be in the book before commitLibraryChange runs, because that saves and
      // redraws the unit path from the library as it then stands.
      target.units.push(buildUnit(Date.now(), name, count));
      commitLibraryChange(`✅ 已添加「${name}」，含 ${count} 个课时`);
    },
  });
}

export function editUnit(bookId: string, unitId: string): void {
  const found = findUnit(bookId, unitId);
  if (!found) return;
  const { unit } = found;
  const shown = unit.lessons.length;
  const listing = unit.lessons.length ? unit.lessons.map((l, i) => `${i + 1}.${l.name}`).join('　') : '（还没有课时）';
  showFormModal({
    title: '编辑单元',
    okText: '保存',
    fields: [
      { key: 'name', label: '单元名称', value: unit.name },
      {
        key: 'count',
        label: '课时数',
        type: 'number',
        value: shown,
        min: 1,
        max: unitCountLimit(shown),
        hint: '增加会追加新课时；减少会从末尾删除（单词会一起删除）',
      },
    ],
    extraHtml: html`<div class="lesson-listing">${listing}</div>`,
    onSubmit: (values) => {
      const name = typedName(values.name, '请输入单元名称');
      if (!name) return;
      const target = findUnit(bookId, unitId)?.unit;
      if (!target) return;
      const before = target.lessons.length;
      // Both counts are passed because they can differ: `shown` is what the form opened with,
      // `before` what the unit holds now.
      const after = editedUnitCount(values.count ?? '', shown, before);
      // Name and lesson count change together and only in here, so declining the question below
      // leaves the old name in place too.
      const save = (): void => {
        target.name = name;
        resizeUnit(target, Date.now(), after);
        commitLibraryChange(after !== before ? `✅ 已保存，课时 ${before} → ${after}` : '✅ 已保存');
      };
      // Cutting lessons that hold words cannot be undone: it is asked first, and a "取消" keeps everything.
      const cut = lessonsCut(target, after);
      // With no words at stake, as in a plain rename, there is nothing to ask and the change is
      // saved at once.
      if (cut.words === 0) {
        save();
        return;
      }
      showConfirmModal(
        '减少课时',
        `将删除 ${cut.lessons} 个课时和其中的 ${cut.words} 个单词，无法恢复。`,
        () => {
          // The question may stay open for a while. Comparing the object itself, not just its id,
          // keeps a unit that was deleted or replaced meanwhile from being changed and reported as
          // saved.
          if (findUnit(bookId, unitId)?.unit === target) save();
        },
        '删除',
      );
    },
  });
}

export function delUnit(bookId: string, unitId: string): void {
  const found = findUnit(bookId, unitId);
  if (!found) return;
  const { book, unit } = found;
  showConfirmModal(
    '删除单元',
    `确定删除「${unit.name}」？\n\n该单元下 ${unit.lessons.length} 个课时、共 ${unitWordCount(unit)} 个单词会一并删除，且无法恢复。`,
    () => {
      // The position is taken at the moment of confirming, so units added or removed meanwhile
      // cannot shift the deletion onto a neighbour. The check for −1 matters: splice(-1, 1) would
      // remove the book's last unit.
      const index = book.units.indexOf(unit);
      if (index < 0) return;
      book.units.splice(index, 1);
      commitLibraryChange(`已删除「${unit.name}」`);
    },
    '删除单元',
  );
}

/** Also reached from the lesson list, which it closes first. */
export function addLessonsToUnit(bookId: string, unitId: string): void {
  const found = findUnit(bookId, unitId);
  if (!found) return;
  // Comes after the lookup, so an id that no longer matches leaves the lesson list open.
  closeLessonManager();
  showFormModal({
    title: '添加课时',
    desc: `为「${found.unit.name}」追加课时`,
    okText: '添加',
    fields: [
      { key: 'count', label: '追加课时数', type: 'number', value: 1, min: 1, max: MAX_UNIT_LESSONS },
      { key: 'prefix', label: '课时命名', value: DEFAULT_LESSON_PATTERN, hint: `${LESSON_PATTERN_MARK} 会被替换成课时序号` },
    ],
    onSubmit: (values) => {
      const target = findUnit(bookId, unitId)?.unit;
      if (!target) return;
      const count = readCount(values.count ?? '', MAX_UNIT_LESSONS);
      // An emptied pattern falls back to the default, unlike a unit's name, which is refused when
      // empty.
      const pattern = cleanLearnerText(values.prefix) || DEFAULT_LESSON_PATTERN;
      appendLessons(target, Date.now(), count, pattern);
      commitLibraryChange(`✅ 已添加 ${count} 个课时`);
    },
  });
}
