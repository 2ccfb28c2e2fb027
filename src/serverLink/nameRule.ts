// How a user name is cleaned, on the phone when it is typed and on the server when it is stored.
// No DOM and no imports, so the server can use the same rule.

/** The longest user name, in Unicode code points. */
export const NAME_MAX_LEN = 16;

// Control characters are exactly what this strips.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const WHITE_SPACE_RUN = /\s+/gu;

export function sanitizeNameInput(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  const cleaned = String(raw).replace(INVISIBLE, '').replace(WHITE_SPACE_RUN, ' ').trim();
  // Spread by code points, so an emoji outside the Basic Multilingual Plane is never halved.
  const points = [...cleaned];
  return points.length > NAME_MAX_LEN ? points.slice(0, NAME_MAX_LEN).join('') : cleaned;
}
