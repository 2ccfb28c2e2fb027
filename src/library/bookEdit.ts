// Word books of the current course: the book menu, creating a book of the learner's own,
// renaming, and deleting a learner-made book.
import { appData } from '../core/document';
import { showActionMenu, showConfirmModal, showFormModal, type ActionMenuItem } from '../core/dialogs';
import { getBook } from '../core/lookups';
import type { Course } from '../core/model';
import { currentCourseId } from '../core/nav';
import { exportBookTable, showDeckImport } from '../import/importActions';
import { addUnit } from './unitEdit';
import { bookLessonCount, buildBook, MAX_BOOK_UNITS, MAX_UNIT_LESSONS, readCount } from './libraryRules';
import { commitLibraryChange, typedName } from './unitPath';

/**
 * Null both when no course is open and when the open id has no course in the data. Looked up at
 * each call, so the answer can change while a form is open.
 */
function currentCourse(): Course | null {
  return (currentCourseId && appData.courses[currentCourseId]) || null;
}

/** The index of a learner-made book in the current course; own books are never deletable. */
function madeBookIndex(bookId: string): number {
  // The result is −1 for no course, an own book or an unknown id. An id found in both places
  // counts as an own book.
  const course = currentCourse();
  if (!course || bookId in course.books) return -1;
  return course.customBooks.findIndex((b) => b.id === bookId);
}

export function showBookMenu(bookId: string): void {
  const book = getBook(bookId);
  if (!book) return;
  const items: ActionMenuItem[] = [
    { label: '✏️ 重命名词书', action: () => editBook(bookId) },
    { label: '➕ 添加单元', action: () => addUnit(bookId) },
    { label: '📦 导入 Anki 词库', action: () => void showDeckImport() },
    { label: '📤 导出为表格', action: () => void exportBookTable(bookId) },
  ];
  // The delete entry appears only for learner-made books; the other entries are offered for any
  // book found.
  if (madeBookIndex(bookId) >= 0) items.push({ label: '🗑️ 删除词书', action: () => delBook(bookId), danger: true });
  showActionMenu(book.name, items);
}

export function addBook(): void {
  if (!currentCourse()) return;
  showFormModal({
    title: '创建自定义词书',
    desc: '新建一本属于你自己的词书，可以自由增减单元和课时。',
    okText: '创建',
    fields: [
      { key: 'name', label: '词书名称', placeholder: '例如：N5 核心词汇' },
      { key: 'units', label: '初始单元数', type: 'number', value: 1, min: 1, max: MAX_BOOK_UNITS, hint: '创建后还可以随时增减' },
      { key: 'lessons', label: '每个单元的课时数', type: 'number', value: 4, min: 1, max: MAX_UNIT_LESSONS, hint: '每个课时可以单独导入单词' },
    ],
    onSubmit: (values) => {
      // Looked up again on submit, so the book goes to the course that is current then, not the
      // one from when the form opened.
      const course = currentCourse();
      if (!course) return;
      const name = typedName(values.name, '请输入词书名称');
      if (!name) return;
      // The typed text is read against the same maximum the field was given. The message below
      // uses the resulting numbers, so it tells what was built: 3 and 4 give "3 单元 × 4 课时".
      const units = readCount(values.units ?? '', MAX_BOOK_UNITS);
      const lessons = readCount(values.lessons ?? '', MAX_UNIT_LESSONS);
      course.customBooks.push(buildBook(Date.now(), name, units, lessons));
      commitLibraryChange(`✅ 已创建「${name}」（${units} 单元 × ${lessons} 课时）`);
    },
  });
}

/**
 * Unlike delBook, this does not ask whether the book is learner-made.
 */
export function editBook(bookId: string): void {
  const book = getBook(bookId);
  if (!book) return;
  showFormModal({
    title: '重命名词书',
    okText: '保存',
    fields: [{ key: 'name', label: '词书名称', value: book.name }],
    onSubmit: (values) => {
      const name = typedName(values.name, '请输入词书名称');
      if (!name) return;
      // Fetched afresh by id, so the name lands on the book as the data holds it now, and nothing
      // happens if it has gone.
      const target = getBook(bookId);
      if (!target) return;
      target.name = name;
      commitLibraryChange(`✅ 已重命名为「${name}」`);
    },
  });
}

export function delBook(bookId: string): void {
  const course = currentCourse();
  // An index of −1 reads as undefined, so the one check below covers every book that may not be
  // deleted.
  const book = course?.customBooks[madeBookIndex(bookId)];
  if (!course || !book) return;
  showConfirmModal(
    '删除词书',
    `确定删除「${book.name}」？\n\n共 ${book.units.length} 个单元、${bookLessonCount(book)} 个课时，其中的单词也会一并删除，且无法恢复。`,
    () => {
      // Searched by identity at the moment of confirming, since the list may have changed while
      // the question was open. The check for −1 matters: splice(-1, 1) would remove the last book
      // instead.
      const index = course.customBooks.indexOf(book);
      if (index < 0) return;
      course.customBooks.splice(index, 1);
      commitLibraryChange(`已删除词书「${book.name}」`);
    },
    '删除',
  );
}
