// Which eSpeak NG voice speaks an app language tag ("ja-JP", "pt-BR", "fil-PH"…). The tables hold
// the voices of the `espeak-ng` package's build (its `--voices` list); a language it lacks has none.

/** A tag's language base: lower case, cut at the first "-" ("pt-BR" → "pt", "fil-PH" → "fil"). */
export function langBase(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/** Whole tags (lower case, "_" read as "-") whose voice differs from their base's. */
const BY_TAG: Readonly<Record<string, string>> = {
  'en-gb': 'en-gb',
  'en-au': 'en-gb',
  'en-ie': 'en-gb',
  'en-nz': 'en-gb',
  'en-in': 'en-gb',
  'en-za': 'en-gb',
  'pt-br': 'pt-br',
  'es-419': 'es-419',
  'es-mx': 'es-419',
  'es-ar': 'es-419',
  'es-co': 'es-419',
  'es-us': 'es-419',
  'fr-be': 'fr-be',
  'fr-ch': 'fr-ch',
  'zh-hk': 'yue',
  'zh-mo': 'yue',
  'vi-vn-x-south': 'vi-vn-x-south',
};

/** Language base → voice, for bases whose voice has another name. */
const BY_BASE_ALIAS: Readonly<Record<string, string>> = {
  en: 'en-us',
  fr: 'fr-fr',
  zh: 'cmn',
  no: 'nb',
  nn: 'nb',
  hbs: 'hr',
  iw: 'he',
  in: 'id',
};

/** Bases that are voices of the same name. */
const SAME_NAME = new Set(
  (
    'af am an ar as az ba be bg bn bpy bs ca cmn cs cv cy da de el eo es et eu fa fi ga gd gn grc gu hak haw he hi hr ht hu hy hyw ' +
    'ia id io is it ja jbo ka kk kl kn ko kok ku ky la lb lfn lt ltg lv mi mk ml mr ms mt mto my nb nci ne nl nog om or pa pap piqd ' +
    'pl pt py qdb qu quc qya ro ru sd shn si sjn sk sl smj sq sr sv sw ta te th tk tn tr tt ug uk ur uz vi yue'
  ).split(' '),
);

/** The eSpeak NG voice for a language tag, or undefined when the package has none for it. */
export function voiceFor(tag: string): string | undefined {
  const lower = tag.trim().toLowerCase().replace(/_/g, '-');
  if (!/^[a-z]{2,8}(-[a-z0-9]{1,8})*$/.test(lower)) return undefined;
  const exact = BY_TAG[lower];
  if (exact) return exact;
  const base = langBase(lower);
  return BY_BASE_ALIAS[base] ?? (SAME_NAME.has(base) ? base : undefined);
}
