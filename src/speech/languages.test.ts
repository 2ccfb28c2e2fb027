import { describe, expect, it } from 'vitest';
import { isOnlineVoiceLang, langBase, needsVoicePack, onlineVoiceCode } from './languages';

describe('language look-ups', () => {
  it.each([
    // code, base, online voice code, needs a voice pack
    ['en-US', 'en', 'type2', false],
    ['ja-JP', 'ja', 'jap', false],
    ['pt-BR', 'pt', 'pt', false],
    ['nb-NO', 'nb', 'no', false],
    ['FI-fi', 'fi', 'fi', false],
    ['fil-PH', 'fil', '', true],
    ['tr-TR', 'tr', '', true],
    ['fa-IR', 'fa', '', true],
    ['bn-BD', 'bn', '', true],
    ['sw-KE', 'sw', '', true],
    ['is-IS', 'is', '', false],
    ['', '', '', false],
  ])('%j → base %j, online code %j, voice pack %j', (code, base, online, pack) => {
    expect(langBase(code)).toBe(base);
    expect(onlineVoiceCode(code)).toBe(online);
    expect(isOnlineVoiceLang(code)).toBe(online !== '');
    expect(needsVoicePack(code)).toBe(pack);
  });

  it('is not fooled by names of object members', () => {
    expect(onlineVoiceCode('constructor')).toBe('');
    expect(needsVoicePack('toString')).toBe(false);
  });
});
