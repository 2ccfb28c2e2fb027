import { describe, expect, it } from 'vitest';
import { fitRuby } from './rubyFit';

/** A fit written as the learner sees it: each annotated run as 漢字(よみ). */
function shown(written: string, reading: string): string | null {
  const pieces = fitRuby(written, reading);
  return pieces && pieces.map((p) => (p.reading === undefined ? p.text : `${p.text}(${p.reading})`)).join('');
}

describe('fitRuby', () => {
  it.each([
    // kanji only: one annotation over the whole run
    ['学生', 'がくせい', '学生(がくせい)'],
    ['会社員', 'かいしゃいん', '会社員(かいしゃいん)'],
    // okurigana stays unannotated
    ['食べる', 'たべる', '食(た)べる'],
    ['大きい', 'おおきい', '大(おお)きい'],
    // a kana before the kanji
    ['お茶', 'おちゃ', 'お茶(ちゃ)'],
    ['ご飯', 'ごはん', 'ご飯(はん)'],
    // kana inside the word
    ['引き出し', 'ひきだし', '引(ひ)き出(だ)し'],
    ['取り扱い', 'とりあつかい', '取(と)り扱(あつか)い'],
    ['朝ご飯', 'あさごはん', '朝(あさ)ご飯(はん)'],
    ['あの人', 'あのひと', 'あの人(ひと)'],
    // readings that share kana with the written kana around them
    ['聞き手', 'ききて', '聞(き)き手(て)'],
    ['行き来', 'いきき', '行(い)き来(き)'],
    ['好き嫌い', 'すききらい', '好(す)き嫌(きら)い'],
    ['貸し出し', 'かしだし', '貸(か)し出(だ)し'],
    ['明らか', 'あきらか', '明(あき)らか'],
    ['気付き', 'きづき', '気付(きづ)き'],
    // katakana in the word, hiragana in the reading, and the other way round
    ['ボール箱', 'ぼーるばこ', 'ボール箱(ばこ)'],
    ['食べる', 'タベル', '食(タ)べる'],
    // marks written with kanji
    ['日々', 'ひび', '日々(ひび)'],
    ['一ヶ月', 'いっかげつ', '一ヶ月(いっかげつ)'],
    // spaces around either side are no part of it
    [' 学生 ', ' がくせい', '学生(がくせい)'],
  ])('%s with %s is drawn %s', (written, reading, expected) => {
    expect(shown(written, reading)).toBe(expected);
  });

  it.each([
    ['a reading whose okurigana differs', '食べる', 'たべた'],
    ['a reading without the written kana', 'お茶', 'ちゃ'],
    ['a reading with nothing left for a kanji', '食べる', 'べる'],
    ['kana only', 'わたし', 'わたし'],
    ['katakana only', 'コーヒー', 'こーひー'],
    ['no reading', '学生', ''],
    ['a reading that is no kana', '学生', 'gakusei'],
    ['a reading with kanji in it', '学生', '学せい'],
    ['a phonetic transcription', 'Hello', '/həˈloʊ/'],
    ['Latin letters beside the kanji', 'T字路', 'てぃーじろ'],
    ['two words with a space', '日本 語', 'にほんご'],
    ['nothing written', '', 'がくせい'],
  ])('%s is not fitted', (_case, written, reading) => {
    expect(fitRuby(written, reading)).toBeNull();
  });
});
