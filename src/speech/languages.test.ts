/*
 * Checks the look-ups that decide which voice a language gets, and the online voice address built
 * from them. Tables of language codes run through all the look-ups together, so a language's
 * answers are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { isOnlineVoiceLang, langBase, needsVoicePack, onlineVoiceCode, onlineVoiceFirst } from './languages';
import { youdaoUrl } from './youdao';

describe('language look-ups', () => {
  // 'nb' shares the code 'no', and 'FI-fi' shows that case is ignored. Having a code does not put
  // the online voice first: low-coverage languages have one and still skip it. 'is' is in neither
  // table, so it has no code and asks for no voice pack.
  it.each([
    // code, base, online voice code, needs a voice pack
    // code, base, online voice code, needs a voice pack, online voice tried first
    ['en-US', 'en', 'type2', false, true],
    ['ja-JP', 'ja', 'jap', false, true],
    ['pt-BR', 'pt', 'pt', false, true],
    ['th-TH', 'th', 'th', false, true],
    ['nb-NO', 'nb', 'no', false, false],
    ['FI-fi', 'fi', 'fi', false, false],
    ['he-IL', 'he', 'he', false, false],
    ['ms-MY', 'ms', 'ms', false, false],
    ['fil-PH', 'fil', '', true, false],
    ['tr-TR', 'tr', '', true, false],
    ['fa-IR', 'fa', '', true, false],
    ['bn-BD', 'bn', '', true, false],
    ['sw-KE', 'sw', '', true, false],
    ['is-IS', 'is', '', false, false],
    ['', '', '', false, false],
  ])('%j → base %j, online code %j, voice pack %j, online first %j', (code, base, online, pack, first) => {
    expect(langBase(code)).toBe(base);
    expect(onlineVoiceCode(code)).toBe(online);
    expect(isOnlineVoiceLang(code)).toBe(online !== '');
    expect(needsVoicePack(code)).toBe(pack);
    expect(onlineVoiceFirst(code)).toBe(first);
  });

  // English is sent as type=2, the others as le with their code; a language without a code gets an
  // empty address.
  it.each([
    ['Thank you', 'en-US', 'https://dict.youdao.com/dictvoice?audio=Thank%20you&type=2'],
    ['学生', 'ja-JP', 'https://dict.youdao.com/dictvoice?audio=%E5%AD%A6%E7%94%9F&le=jap'],
    ['olá & até', 'pt-BR', 'https://dict.youdao.com/dictvoice?audio=ol%C3%A1%20%26%20at%C3%A9&le=pt'],
    ['hei', 'nb-NO', 'https://dict.youdao.com/dictvoice?audio=hei&le=no'],
    ['merhaba', 'tr-TR', ''],
  ])('the online voice of %j in %s is %j', (text, lang, url) => {
    expect(youdaoUrl(text, lang)).toBe(url);
  });

  // A plain index would find the inherited 'constructor' on the table object; the own-property
  // test keeps it out.
  it('is not fooled by names of object members', () => {
    expect(onlineVoiceCode('constructor')).toBe('');
    expect(needsVoicePack('toString')).toBe(false);
  });
});
