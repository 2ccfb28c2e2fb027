// The level curve: reaching level n takes 50·(n−1)² XP in total (0, 50, 200, 450, 800 … XP).

export interface LevelInfo {
  level: number;
  curBase: number;
  nextBase: number;
  need: number;
  inLevel: number;
  pct: number;
}

const XP_STEP = 50;

export function levelInfo(xpTotal: unknown): LevelInfo {
  const n = Number(xpTotal);
  // Missing, negative or non-numeric XP counts as 0, so the root below is never taken of a
  // negative number or NaN.
  const xp = Number.isFinite(n) && n > 0 ? n : 0;
  // For 260 XP the root of 5.2 is about 2.28, so the level is 3.
  const level = Math.floor(Math.sqrt(xp / XP_STEP)) + 1;
  const curBase = XP_STEP * (level - 1) ** 2;
  const nextBase = XP_STEP * level ** 2;
  const need = nextBase - curBase;
  const inLevel = xp - curBase;
  const pct = need > 0 ? Math.min(100, Math.max(0, Math.floor((inLevel / need) * 100 + 0.5))) : 0;
  return { level, curBase, nextBase, need, inLevel, pct };
}
