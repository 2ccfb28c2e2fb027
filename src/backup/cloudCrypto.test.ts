// The recovery code, the derivation of the backup's id and key, and the sealed format.
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, deriveCloudKeys, groupCode, newRecoveryCode, openBackup, payloadText, PBKDF2_ITERATIONS, readRecoveryCode, sealBackup, sealText, UnreadableBackup } from './cloudCrypto';

// Written down once: a change of the salt, the labels, the iterations or the layout shows here,
// and would make every backup already uploaded unreachable.
const VECTOR = {
  code: 'K7QM2HXD9PAFTR4W',
  id: 'ee4e885b6c40a82065386c69b88e7b368a4253ebb37b8d16f8cfa21937a18a3c',
  sealed:
    '4d59423190a1cb2b5c8d0a75531b74096c6ea9b1c4af4d3d27d6014fb9e7dfa497f11fa4a7a59ad260b5ec9ec33a9386ad12ac55d4bee90387fd48fd7cbc5bc289ee4e420eb2433b4cacec6c8e86b5806658a7752bc847283361d6bba264a63d327cb763838ebf892e863083b188d0239b5240faae953c3e619090',
  payload: { v: 1 as const, device: 'd-test', at: 1767225600000, doc: { courses: {}, xpTotal: 7 } },
};
/**
 * The match cuts the text into pairs, so "4d59" gives the bytes 0x4d and 0x59. It returns null for
 * an empty text, which then gives an empty array.
 */
const fromHex = (text: string) => new Uint8Array(text.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);

describe('the recovery code', () => {
  it("is 16 characters of Crockford's alphabet, without I, L, O and U", () => {
    expect(CODE_ALPHABET).toHaveLength(32);
    expect(CODE_ALPHABET).not.toMatch(/[ILOU]/);
    // Codes are drawn at random, so one good code would prove little; fifty make a stray character
    // likely to show.
    for (let i = 0; i < 50; i++) expect(newRecoveryCode()).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
  });

  it('uses every character of the alphabet evenly for every byte value', () => {
    const seen = new Map<string, number>();
    // Sixteen rounds of 16 bytes hand the generator each value from 0 to 255 exactly once. Its `b
    // & 31` sends 256 values to 32 characters, so each should come up 8 times: "0" from 0, 32, 64
    // and on to 224.
    for (let b = 0; b < 256; b += 16) {
      // The injected source replaces the random bytes with b to b + 15; the highest is 240 + 15 =
      // 255, so nothing wraps round.
      const code = newRecoveryCode((bytes) => bytes.map((_, i) => b + i));
      for (const ch of code) seen.set(ch, (seen.get(ch) ?? 0) + 1);
    }
    expect([...seen.keys()].sort().join('')).toBe([...CODE_ALPHABET].sort().join(''));
    expect(new Set(seen.values())).toEqual(new Set([8]));
  });

  it.each([
    ['K7QM-2HXD-9PAF-TR4W', 'K7QM2HXD9PAFTR4W'],
    [' k7qm 2hxd 9paf tr4w ', 'K7QM2HXD9PAFTR4W'],
    ['ILO0-0000-0000-0000', '1100000000000000'],
    ['K7QM-2HXD-9PAF-TR4', undefined],
    ['K7QM-2HXD-9PAF-TR4WX', undefined],
    ['K7QM-2HXD-9PAF-TR4U', undefined],
    ['', undefined],
  ])('%j reads as %j', (typed, code) => {
    expect(readRecoveryCode(typed)).toBe(code);
  });

  it('is shown in groups of four', () => {
    expect(groupCode('K7QM2HXD9PAFTR4W')).toBe('K7QM-2HXD-9PAF-TR4W');
  });
});

describe('the derivation and the sealed backup', () => {
  it('stretches with PBKDF2-SHA-256 at no fewer than 300,000 iterations', () => {
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(300_000);
  });

  it('gives the written-down id and a key that opens the written-down backup', async () => {
    const keys = await deriveCloudKeys(VECTOR.code);
    expect(keys.id).toBe(VECTOR.id);
    expect(await openBackup(fromHex(VECTOR.sealed), keys.key)).toEqual(VECTOR.payload);
  });

  it('gives the same id and key for the same code, and others for another code', async () => {
    // The third code differs from the first in its last character alone.
    const [a, b, c] = await Promise.all([deriveCloudKeys(VECTOR.code), deriveCloudKeys(VECTOR.code), deriveCloudKeys('K7QM2HXD9PAFTR4X')]);
    expect(b.id).toBe(a.id);
    const sealed = await sealBackup({ ...VECTOR.payload, doc: { word: '猫' } }, a.key);
    expect((await openBackup(sealed, b.key)).doc).toEqual({ word: '猫' });
    expect(c.id).not.toBe(a.id);
    // AES-GCM checks its tag on decrypting, so a wrong key is refused instead of giving garbled
    // text.
    await expect(openBackup(sealed, c.key)).rejects.toBeInstanceOf(UnreadableBackup);
  });

  it('seals a document given as its JSON text as it seals the payload itself', async () => {
    const { key } = await deriveCloudKeys(VECTOR.code);
    // The quotation marks inside w show that the document's JSON text is put in as it is, not
    // escaped a second time.
    const sealed = await sealText(payloadText('d-test', 1767225600000, JSON.stringify({ courses: {}, xpTotal: 7, w: '"引号"' })), key);
    expect(await openBackup(sealed, key)).toEqual({ ...VECTOR.payload, doc: { courses: {}, xpTotal: 7, w: '"引号"' } });
  });

  it('keeps no learner text readable and refuses a damaged copy', async () => {
    const { key } = await deriveCloudKeys(VECTOR.code);
    const sealed = await sealBackup({ ...VECTOR.payload, doc: { words: 'ねこ'.repeat(50) + 'LEARNERWORD' } }, key);
    expect(Buffer.from(sealed).includes(Buffer.from('LEARNERWORD'))).toBe(false);
    // Two seals of the same document differ (a fresh IV each time).
    expect(Buffer.from(await sealBackup(VECTOR.payload, key)).equals(Buffer.from(await sealBackup(VECTOR.payload, key)))).toBe(false);
    // One place in each part that is checked: the last byte belongs to the GCM tag, byte 20 lies
    // in the ciphertext (which starts at 4 + 12 = 16), and byte 0 is in the header.
    for (const at of [sealed.length - 1, 20, 0]) {
      const copy = sealed.slice();
      // XOR with 1 flips the lowest bit, so the byte is sure to differ from what it was.
      copy[at] = (copy[at] ?? 0) ^ 1;
      await expect(openBackup(copy, key)).rejects.toBeInstanceOf(UnreadableBackup);
    }
    // Ten bytes are fewer than the smallest possible backup, 4 + 12 + 16 = 32, so this is refused
    // before any decryption.
    await expect(openBackup(new Uint8Array(10), key)).rejects.toBeInstanceOf(UnreadableBackup);
  });
});
