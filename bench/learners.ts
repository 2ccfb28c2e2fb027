// The learners the benchmark measures: a light, a heavy and an extreme one, each a document made
// the same way on every run (a seeded generator and a fixed "today"), as a learner who has
// learned that many words from books of their own would have it.
import { addDaysTo } from '../src/core/dates';
import { lessonKey } from '../src/core/model';
import type { AppData, Book, DayKey, Lesson, LessonProgress, MistakeEntry, ReviewRecord, Unit, Word } from '../src/core/model';
import { buildCourseStructure, defaultData } from '../src/core/seed';


/** mulberry32: small, fast and good enough to make the same documents on every run. */
export function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;

function int(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)] as T;
}

const KANA = [
  'あ', 'い', 'う', 'え', 'お', 'か', 'き', 'く', 'け', 'こ', 'さ', 'し', 'す', 'せ', 'そ', 'た', 'ち', 'つ',
  'て', 'と', 'な', 'に', 'ぬ', 'ね', 'の', 'は', 'ひ', 'ふ', 'へ', 'ほ', 'ま', 'み', 'む', 'め', 'も', 'や',
  'ゆ', 'よ', 'ら', 'り', 'る', 'れ', 'ろ', 'わ', 'ん', 'が', 'ぎ', 'ぐ', 'げ', 'ご', 'ざ', 'じ', 'ず', 'ぜ',
  'ぞ', 'だ', 'で', 'ど', 'ば', 'び', 'ぶ', 'べ', 'ぼ', 'ぱ', 'ぴ', 'ぷ', 'しゃ', 'しゅ', 'しょ', 'ちゃ',
  'ちゅ', 'ちょ', 'きょ', 'りょ', 'にゅ', 'っ', 'ー',
];
const KANJI = [...'日本語学生先生会社員中国人大小山川田水火木金土時間電車駅店雨天気手足口目耳食飲見聞読書話行来出入上下前後左右新古高安長短早明暗春夏秋冬朝昼夜友家族父母兄弟姉妹海空花鳥風月町村道橋'];
const HANZI = [...'我你他的是在有不这个人中大上来到说时要就出会可也对生能子那得下自年过发后作里用道行所家种事成方多经去法学如同现没动面起看定天分还进好小部些主样理心本前开因只从想实日意力长把机十民第公工使情明性知全三关点正外两高间问很最重物手应向头文体相见利什二等产新己制身果加西月话合回特代内信表化老给世位次度门任常先海通教儿原东声提立比员解水名真论处走义各入几口认条平气题活更别打女变四神总何电数安少报才结反受目量再感建务做接必场件计管期市直资命山金指许统区保至队形社便空决治展马科司五基眼书非则听白却界达光放强即像难且权思王象完设式色路记南品住告类求据程北边死张该交规万取拉格望觉术领共确传师观清今切院让识候带导争运笑飞风步改收根干造言联持组每济车亲极林服快办议往元英士证近失转夫令准布始怎存未远叫台单影具罗字爱击流备兵连调深商算质团集百需价花党华城石级整府离况请技际约示复病息究线似官火断精满支视消越器容照须九增研写称企八功包片史委乎查轻易早曾除农找装广显图念六引历首医局突专费号尽另周较注语仅考落青随选列武红响虽推势参希古众构房半节土投某案黑维革划敌致律足态护七兴派孩验责营星够章音跟志底站严巴例防族供效续施留讲型料终答紧黄绝奇察母京段依批群项故按河米围江织害斗双境客纪采举杀攻父苏密低朝友诉止细愿千值仍男钱破网热助倒育属坐帝限船脸职速刻乐否刚威毛状率甚独球般普怕弹校苦创假久错承印晚兰试股拿脑预谁益阳若哪微尼继送急血惊伤素药适波夜省初喜卫源食险待述陆习置居劳财环排福纳欢雷警获模充负云停木游龙树疑层冷洲冲射略范竟句室异激汉村策演简卡罪判担州静退既衣宗积余痛检差富灵协角占配征修皮挥胜降阶审沉坚善读超免压银买皇养伊怀执副乱抗犯追帮宣佛岁航优怪香著田铁控税左右份穿艺背阵草脚概恶块顿敢守酒岛托央户烈洋哥索胡款靠评版宝座释景顾弟登货互付伯慢欧换闻危忙核暗姐介坏讨丽良序升监临亮露永呼味野架域沙掉括舰鱼杂误湾吉减编楚肯测败屋跑梦散温困剑渐封救贵枪缺楼县尚毫移娘朋画班智亦耳恩短掌恐遗固席松秋谓幼'];
const LATIN_SYLLABLES = ['ba', 'con', 'de', 'lo', 'mar', 'ti', 'ver', 'sta', 'pro', 'gen', 'lu', 'ment', 'ra', 'sol', 'tion', 'ex', 'in', 'al', 'or', 'ish'];
const IPA_SYLLABLES = ['bə', 'kɒn', 'dɪ', 'ləʊ', 'mɑː', 'tiː', 'vɜː', 'stæ', 'prəʊ', 'dʒen', 'luː', 'mənt', 'rə', 'sɒl', 'ʃən', 'eks', 'ɪn', 'æl', 'ɔː', 'ɪʃ'];

/** A word of the studied language; the index keeps every word distinct, as review records need. */
function makeWord(rng: Rng, index: number, english: boolean): Word {
  const cn = Array.from({ length: int(rng, 1, 4) }, () => pick(rng, HANZI)).join('');
  if (english) {
    const parts = Array.from({ length: int(rng, 1, 4) }, () => int(rng, 0, LATIN_SYLLABLES.length - 1));
    const jp = parts.map((p) => LATIN_SYLLABLES[p]).join('');
    const kana = `/${parts.map((p) => IPA_SYLLABLES[p]).join('')}/`;
    return { jp: `${jp.charAt(0).toUpperCase()}${jp.slice(1)} ${index}`, kana, cn };
  }
  const kana = Array.from({ length: int(rng, 2, 5) }, () => pick(rng, KANA)).join('');
  const written =
    rng() < 0.65
      ? Array.from({ length: int(rng, 1, 3) }, () => pick(rng, KANJI)).join('') + (rng() < 0.4 ? pick(rng, KANA) : '')
      : kana;
  return { jp: `${written}${index}`, kana, cn };
}

export interface Learner {
  name: string;
  words: number;
  /** Calendar days from the first study day to today. */
  spanDays: number;
  /** Share of those days the learner studied on. */
  activeShare: number;
  seed: number;
  /** Runs of each measurement in one round: taps and one-record saves are cheap, whole-document ones are not. */
  runs: { tap: number; recordSave: number; coldStart: number; wholeSave: number };
}

export const LEARNERS: readonly Learner[] = [
  { name: 'light', words: 500, spanDays: 60, activeShare: 0.8, seed: 11, runs: { tap: 15, recordSave: 31, coldStart: 7, wholeSave: 5 } },
  { name: 'heavy', words: 10_000, spanDays: 420, activeShare: 0.9, seed: 22, runs: { tap: 15, recordSave: 31, coldStart: 4, wholeSave: 3 } },
  { name: 'extreme', words: 30_000, spanDays: 480, activeShare: 0.95, seed: 33, runs: { tap: 15, recordSave: 21, coldStart: 3, wholeSave: 2 } },
];

export function learnerNamed(name: string): Learner {
  const learner = LEARNERS.find((l) => l.name === name);
  if (!learner) throw new Error(`no learner named ${name}`);
  return learner;
}

/** A fixed "today", so the documents are the same text on every run and on every machine. */
export const TODAY: DayKey = '2026-05-31';
const WORDS_PER_LESSON = 20;
const LESSONS_PER_UNIT = 10;
const UNITS_PER_BOOK = 10;
const MAX_STUDY_DATES = 400;
const MAX_HISTORY = 12;
/** Days until the next review after a right answer at each stage. */
const INTERVALS = [1, 2, 4, 7, 15] as const;

function timeOn(day: DayKey, rng: Rng): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 2026, (m ?? 1) - 1, d ?? 1, int(rng, 7, 22), int(rng, 0, 59), int(rng, 0, 59)).getTime();
}

/** The document of a learner who has learned `learner.words` words from custom books. */
export function buildDocument(learner: Learner): AppData {
  const rng = makeRng(learner.seed);
  const data = defaultData();
  buildCourseStructure(data);

  // The calendar as day numbers 0..span-1 (span-1 is today), plus room for reviews ahead.
  const span = learner.spanDays;
  const days: DayKey[] = [];
  for (let k = 0; k < span + 40; k++) days.push(addDaysTo(TODAY, k - (span - 1)));
  const dayOf = (k: number): DayKey => days[k] as DayKey;

  const active: boolean[] = [];
  for (let k = 0; k < span; k++) active.push(k === span - 1 || rng() < learner.activeShare);
  let studyDays: number[] = [];
  for (let k = 0; k < span; k++) if (active[k]) studyDays.push(k);
  if (studyDays.length > MAX_STUDY_DATES) {
    for (const k of studyDays.slice(0, studyDays.length - MAX_STUDY_DATES)) active[k] = false;
    studyDays = studyDays.slice(-MAX_STUDY_DATES);
  }
  // The first study day on or after each day: a learner who skips a day reviews on the next.
  const nextActive: number[] = new Array<number>(span + 1).fill(-1);
  for (let k = span - 1; k >= 0; k--) nextActive[k] = active[k] ? k : (nextActive[k + 1] ?? -1);

  const xpByDay = new Map<number, number>();
  const addXp = (k: number, xp: number): void => void xpByDay.set(k, (xpByDay.get(k) ?? 0) + xp);

  const reviewRecords: Record<string, ReviewRecord> = {};
  const progress: Record<string, LessonProgress> = {};
  const mistakes: MistakeEntry[] = [];
  const customBooks: Record<'japanese' | 'english', Book[]> = { japanese: [], english: [] };

  const wordsPerBook = WORDS_PER_LESSON * LESSONS_PER_UNIT * UNITS_PER_BOOK;
  const bookCount = Math.ceil(learner.words / wordsPerBook);
  let index = 0;
  for (let b = 1; b <= bookCount; b++) {
    const english = b % 5 === 0;
    const bookId = `custom_${learner.name}_b${b}`;
    const book: Book = { id: bookId, name: english ? `自选英语词汇 ${b}` : `自选日语词汇 ${b}`, units: [] };
    for (let u = 1; u <= UNITS_PER_BOOK && index < learner.words; u++) {
      const unit: Unit = { id: `${bookId}_u${u}`, name: `第${u}单元`, lessons: [] };
      for (let l = 1; l <= LESSONS_PER_UNIT && index < learner.words; l++) {
        const lesson: Lesson = { id: `${unit.id}_l${l}`, name: `第${(u - 1) * LESSONS_PER_UNIT + l}课`, words: [] };
        // Words are learned in book order, spread evenly over the study days.
        const learnedK = studyDays[Math.floor((index * studyDays.length) / learner.words)] ?? span - 1;
        for (let w = 0; w < WORDS_PER_LESSON && index < learner.words; w++, index++) {
          const word = makeWord(rng, index + 1, english);
          lesson.words.push(word);
          reviewRecords[word.jp] = reviewRecord(rng, word, learnedK);
          if (rng() < 0.1) {
            const k = int(rng, learnedK, span - 1);
            mistakes.push({ word: { ...word }, time: timeOn(dayOf(k), rng), bookId, unitId: unit.id, lessonId: lesson.id });
          }
        }
        const xp = int(rng, 10, 30);
        progress[lessonKey(bookId, unit.id, lesson.id)] = { time: timeOn(dayOf(learnedK), rng), xp };
        addXp(learnedK, xp);
        unit.lessons.push(lesson);
      }
      book.units.push(unit);
    }
    customBooks[english ? 'english' : 'japanese'].push(book);
  }

  function reviewRecord(r: Rng, word: Word, learnedK: number): ReviewRecord {
    // Reviews go on until the word is finished, today is reached or the history holds a dozen.
    const history: string[] = [];
    let stage = 0;
    let wrongCount = 0;
    let finishedK = -1;
    let k = learnedK;
    while (history.length < MAX_HISTORY) {
      const due = k + (INTERVALS[stage] ?? 15) + (r() < 0.3 ? int(r, 1, 2) : 0);
      const next = due < span ? (nextActive[due] ?? -1) : -1;
      if (next < 0) break;
      k = next;
      addXp(k, 2);
      if (r() < 0.18) {
        history.push(`${dayOf(k)}:wrong`);
        wrongCount++;
        stage = Math.max(0, stage - 1);
      } else {
        history.push(dayOf(k));
        if (stage === 4) {
          finishedK = k;
          break;
        }
        stage++;
      }
    }
    const finished = finishedK >= 0;
    const learnedAt = dayOf(learnedK);
    const record: ReviewRecord = {
      word: { ...word },
      stage,
      history,
      learnedAt,
      addedAt: learnedAt,
      nextReview: finished ? null : dayOf(k + (INTERVALS[stage] ?? 15)),
      wrongCount,
      finished,
      lastReview: dayOf(k),
    };
    if (finished) record.finishedAt = dayOf(finishedK);
    return record;
  }

  const japanese = data.courses.japanese;
  const english = data.courses.english;
  if (japanese) japanese.customBooks = customBooks.japanese;
  if (english) english.customBooks = customBooks.english;

  const studyDates = studyDays.map(dayOf);
  const dailyXp: Record<DayKey, number> = {};
  let xpTotal = 0;
  for (const k of studyDays) {
    const xp = xpByDay.get(k) ?? int(rng, 5, 20);
    dailyXp[dayOf(k)] = xp;
    xpTotal += xp;
  }
  let streak = 0;
  for (let k = span - 1; k >= 0 && active[k]; k--) streak++;
  let maxStreak = 0;
  let run = 0;
  for (let k = 0; k < span; k++) {
    run = active[k] ? run + 1 : 0;
    maxStreak = Math.max(maxStreak, run);
  }
  const firstDay = dayOf(studyDays[0] ?? span - 1);

  data.courseOrder = ['japanese', 'english'];
  data.progress = progress;
  data.reviewRecords = reviewRecords;
  data.mistakes = mistakes;
  data.studyDates = studyDates;
  data.totalStudyDays = studyDates.length;
  data.dailyXp = dailyXp;
  data.xpTotal = xpTotal;
  data.streak = streak;
  data.maxStreak = maxStreak;
  data.lastStudyDate = studyDates[studyDates.length - 1] ?? null;
  data.diamonds = Math.floor(xpTotal / 100);
  data.diamondGranted = Math.floor(maxStreak / 7);
  data.lastCourseId = 'japanese';
  data.activeBookId = customBooks.japanese[0]?.id ?? null;
  data.alarmMode = 'ebb';
  data.privacyVersion = 2;
  data.privacyAcceptedAt = timeOn(firstDay, rng);
  return data;
}
