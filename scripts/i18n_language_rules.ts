/**
 * Rules of one language's writing that a reader notices at once: French spacing and apostrophes,
 * Spanish opening marks, current Lao spelling, Burmese in Unicode order, Turkish suffixes kept off
 * placeholders, Korean without bracketed particles, Taiwan vocabulary in Traditional Chinese, and
 * words of another language left in a catalog written in Latin letters. Each problem says what to
 * write instead.
 */

/** A character as a problem names it: spaces by their code, since they all look alike. */
function shown(char: string): string {
  if (char === '') return 'nothing';
  return /\s/u.test(char)
    ? `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`
    : `"${char}"`;
}

/** French puts a narrow no-break space before ? ! ; and a no-break space (narrow or not) before :. */
function frenchProblems(text: string): string[] {
  const problems: string[] = [];
  for (const match of text.matchAll(/(^|[^\u202F?!])([?!;])/g)) {
    const before = match[1] ?? '';
    if (match.index === 0 && before === '') continue;
    problems.push(`has ${shown(before)} before "${match[2]}": put a narrow no-break space (U+202F) there`);
    break;
  }
  for (const match of text.matchAll(/(.):(.?)/gu)) {
    const [, before = '', after = ''] = match;
    const time = /[\d}]/.test(before) && /[\d{]/.test(after);
    if (before === '\u00A0' || before === '\u202F' || time) continue;
    problems.push(`has ${shown(before)} before ":": put a no-break space (U+00A0) there`);
    break;
  }
  if (/«(?![\u00A0\u202F])|(?<![\u00A0\u202F])»/.test(text))
    problems.push('has « » without a no-break space (U+00A0) inside them');
  if (text.includes("'")) problems.push('has a straight apostrophe: write ’ (U+2019)');
  if (text.includes('"')) problems.push('has straight double quotes: write « » with no-break spaces');
  return problems;
}

/** Spanish opens every question and exclamation with ¿ and ¡, each before its closing mark. */
function spanishProblems(text: string): string[] {
  const problems: string[] = [];
  for (const [open, close] of [
    ['¿', '?'],
    ['¡', '!'],
  ] as const) {
    let depth = 0;
    let sound = true;
    for (const char of text) {
      if (char === open) depth += 1;
      else if (char === close) {
        if (depth === 0) sound = false;
        else depth -= 1;
      }
    }
    if (!sound || depth !== 0) problems.push(`needs an opening ${open} for each ${close}`);
  }
  return problems;
}

/** Old Lao spellings and the ligatures that replaced them. */
const laoLigatures: readonly (readonly [string, string])[] = [
  ['ຫນ', 'ໜ'],
  ['ຫມ', 'ໝ'],
  ['ຫລ', 'ຫຼ'],
];

function laoProblems(text: string): string[] {
  return laoLigatures
    .filter(([old]) => text.includes(old))
    .map(([old, current]) => `has the old spelling ${old}: write ${current}`);
}

/**
 * Burmese typed in Zawgyi order: the vowel sign ေ or Zawgyi's ya-yit (U+103B, Unicode's medial ya)
 * before its consonant, where Unicode puts them after it, or Zawgyi's own stacked and reordered
 * forms, which Unicode gives to other languages' letters (U+1060 to U+109F).
 */
function signBeforeConsonant(text: string): boolean {
  const chars = [...text];
  return chars.some((char, at) => {
    if (char !== '\u1031' && char !== '\u103B') return false;
    const code = chars[at - 1]?.codePointAt(0) ?? 0;
    // A consonant (or independent vowel), a stacking sign or a medial carries the sign in Unicode.
    return !(
      (code >= 0x1000 && code <= 0x102a) ||
      code === 0x1039 ||
      (code >= 0x103b && code <= 0x103f) ||
      code === 0x104e
    );
  });
}

function burmeseProblems(text: string): string[] {
  const problems: string[] = [];
  if (signBeforeConsonant(text))
    problems.push('has ေ or ျ before its consonant (Zawgyi order): retype it in Unicode order');
  if (/[\u1060-\u108F\u109A-\u109F]/u.test(text))
    problems.push('has Zawgyi letter forms (U+1060 to U+109F): retype it in Unicode Burmese');
  return problems;
}

/** A Turkish suffix needs the word it belongs to, so it never hangs on a placeholder. */
function turkishProblems(text: string): string[] {
  const glued = /\{[A-Za-z][A-Za-z0-9]*\??\}(['’]?[a-zçğıöşü]+)/u.exec(text);
  return glued
    ? [
        `glues the suffix "${glued[1]}" to a placeholder: put a noun after it that takes the suffix ("{title} adlı eseri")`,
      ]
    : [];
}

/** A Korean particle for either ending, as 을(를) or (으)로: the sentence should need no particle there. */
const bracketedParticle = /(?:을|를|이|가|은|는|와|과)?\((?:을|를|이|가|은|는|와|과|으로|로|으)\)/u;

function koreanProblems(text: string): string[] {
  const found = bracketedParticle.exec(text);
  return found ? [`has the bracketed particle ${found[0]}: reword so that no particle follows the name`] : [];
}

/** Mainland Chinese words a Taiwan reader does not use, with the word Taiwan writes. */
export const mainlandVocabulary: ReadonlyMap<string, string> = new Map([
  ['網絡', '網路'],
  ['网络', '網路'],
  ['信息', '訊息'],
  ['視頻', '影片'],
  ['视频', '影片'],
  ['軟件', '軟體'],
  ['默認', '預設'],
  ['登錄', '登入'],
  ['用戶', '使用者'],
  ['屏幕', '螢幕'],
  ['服務器', '伺服器'],
  ['加載', '載入'],
  ['設置', '設定'],
  ['鏈接', '連結'],
  ['菜單', '選單'],
  ['短信', '簡訊'],
  ['激活', '啟用'],
  ['質量', '品質'],
  ['緩存', '快取'],
  ['點擊', '點選'],
  ['賬號', '帳號'],
  ['郵箱', '電子郵件'],
  ['當前', '目前'],
  ['退出登入', '登出'],
  ['舉報', '檢舉'],
  ['拉黑', '封鎖'],
  ['稽核', '審核'],
]);

function taiwanProblems(text: string): string[] {
  return [...mainlandVocabulary]
    .filter(([mainland]) => text.includes(mainland))
    .map(([mainland, taiwan]) => `has the Mainland word ${mainland}: write ${taiwan}`);
}

/**
 * Common interface words of each language written in Latin letters that no other of these languages
 * writes as a word of its own: one of them in another language's catalog is text left untranslated
 * or copied from the wrong catalog.
 */
export const telltaleWords: Readonly<Record<string, readonly string[]>> = {
  en: [
    'the',
    'and',
    'your',
    'you',
    'with',
    'this',
    'from',
    'couldn’t',
    "couldn't",
    'can’t',
    "can't",
    'isn’t',
    "isn't",
    'try',
    'again',
    'please',
    'loading',
    'failed',
    'settings',
    'cancel',
    'delete',
    'retry',
    'chapter',
    'chapters',
    'works',
    'reading',
    'comments',
    'replies',
    'review',
    'reviews',
    'shelf',
    'booklist',
    'booklists',
    'unavailable',
    'network',
    'request',
  ],
  es: ['inténtalo', 'añadir', 'estantería', 'guardar', 'reintentar', 'pudo', 'también'],
  pt: ['não', 'você', 'estante', 'salvar', 'também', 'excluir', 'ainda', 'então'],
  fr: ['réessayer', 'œuvre', 'œuvres', 'chapitre', 'enregistrer', 'votre', 'vous', 'avec'],
  de: ['nicht', 'und', 'werk', 'werke', 'kapitel', 'speichern', 'erneut', 'versuchen', 'noch', 'keine'],
  tr: ['değil', 'için', 'kaydet', 'bölüm', 'kitaplık', 'yükleniyor', 'lütfen', 'tekrar', 'deneyin'],
  id: ['karena', 'silakan', 'bisa'],
  ms: ['sila', 'kerana', 'padam', 'semula', 'boleh', 'dimuatkan'],
  vi: ['không', 'được', 'vui', 'lòng', 'thử', 'chương', 'tác', 'phẩm'],
  fil: ['subukan', 'ulit', 'kabanata', 'akda', 'mga', 'ang', 'ng'],
};

/** Languages whose catalogs are written in Latin letters (the other catalogs' script rule covers them). */
const latinCatalogs: ReadonlySet<string> = new Set(Object.keys(telltaleWords));

/**
 * Words shared with English that a catalog writes as its own (loanwords and names); they are not
 * taken as English left in the text.
 */
const ownWords: Readonly<Record<string, readonly string[]>> = {
  de: ['review', 'reviews'],
  fil: ['review', 'reviews', 'shelf', 'booklist', 'chapter', 'settings', 'loading', 'request'],
};

/**
 * Words a catalog in Latin letters takes over from English as they stand (names, genres, units and
 * loanwords its readers use); a text that is the English one is fine only when it has no other word.
 */
export const loanwords: Readonly<Record<string, readonly string[]>> = {
  es: [
    'hindi',
    'filipino',
    'lao',
    'general',
    'rankings',
    'suspense',
    'wuxia',
    'original',
    'color',
    'sans',
    'serif',
    'min',
    'h',
  ],
  pt: [
    'hindi',
    'filipino',
    'khmer',
    'bio',
    'rankings',
    'romance',
    'status',
    'tags',
    'suspense',
    'wuxia',
    'original',
    'item',
    'min',
    'h',
  ],
  fr: [
    'version',
    'hindi',
    'filipino',
    'khmer',
    'lao',
    'notifications',
    'minute',
    'minutes',
    'notes',
    'note',
    'discussions',
    'discussion',
    'bio',
    'suggestion',
    'net',
    'interactions',
    'fantasy',
    'romance',
    'description',
    'tags',
    'suspense',
    'wuxia',
    'annotations',
    'original',
    'style',
    'violence',
  ],
  de: [
    'version',
    'hindi',
    'filipino',
    'khmer',
    'name',
    'region',
    'system',
    'details',
    'credits',
    'updates',
    'update',
    'fantasy',
    'status',
    'tags',
    'optional',
    'text',
    'cover',
    'form',
    'wuxia',
    'horror',
    'essay',
    'original',
    'serif',
  ],
  tr: ['net', 'wuxia'],
  id: [
    'no',
    'hindi',
    'thai',
    'filipino',
    'khmer',
    'lao',
    'bio',
    'email',
    'level',
    'edit',
    'status',
    'wuxia',
    'font',
    'sans',
    'serif',
  ],
  ms: ['no', 'min', 'bio', 'edit', 'status', 'wuxia', 'sans', 'serif', 'import'],
  vi: ['email', 'hot'],
  fil: [
    'home',
    'profile',
    'hindi',
    'thai',
    'malay',
    'filipino',
    'khmer',
    'lao',
    'highlight',
    'bookmark',
    'min',
    'bio',
    'non',
    'binary',
    'email',
    'password',
    'account',
    'user',
    'id',
    'privacy',
    'credits',
    'refund',
    'trending',
    'science',
    'fiction',
    'rating',
    'curator',
    'creator',
    'center',
    'draft',
    'suspense',
    'wuxia',
    'sage',
    'font',
    'sans',
    'serif',
    'indent',
  ],
};

const wordPattern = /[\p{L}\p{M}’']+/gu;

/**
 * A text of a Latin-letter catalog left as the English one, beyond the loanwords the language uses,
 * the `names` every catalog keeps and abbreviations (K, MB).
 */
export function untranslatedProblems(
  tag: string,
  text: string,
  english: string | undefined,
  names: ReadonlySet<string>,
): string[] {
  if (!latinCatalogs.has(tag) || tag === 'en' || english === undefined || text !== english) return [];
  const accepted = new Set(loanwords[tag] ?? []);
  const prose = text.replace(/\{[A-Za-z][A-Za-z0-9]*\??\}/g, ' ');
  const english_ = [...prose.matchAll(wordPattern)]
    .map((match) => match[0])
    .filter((word) => !accepted.has(word.toLowerCase()) && !names.has(word) && !/^\p{Lu}{1,3}$/u.test(word));
  return english_.length === 0
    ? []
    : [
        `is the English text (${english_.join(' ')}): translate it, or if ${tag} readers use the word as it stands, ` +
          'add it to loanwords in scripts/i18n_language_rules.ts',
      ];
}

function strayLanguageProblems(tag: string, text: string): string[] {
  if (!latinCatalogs.has(tag)) return [];
  const own = new Set(ownWords[tag] ?? []);
  const prose = text.replace(/\{[A-Za-z][A-Za-z0-9]*\??\}/g, ' ');
  const words = new Set([...prose.matchAll(wordPattern)].map((match) => match[0].toLowerCase()));
  const problems: string[] = [];
  for (const [language, list] of Object.entries(telltaleWords)) {
    if (language === tag) continue;
    const found = list.filter((word) => words.has(word) && !own.has(word));
    if (found.length > 0)
      problems.push(`has ${language} words (${found.join(', ')}): write the text in ${tag}`);
  }
  return problems;
}

/**
 * Languages whose language names are labels that read wrong inside a sentence ("del Chino
 * simplificado", "Bản dịch Tiếng Anh"): a name goes where a label's value goes.
 */
const namesAsLabels: ReadonlySet<string> = new Set(['es', 'pt', 'fr', 'vi', 'id', 'ms']);
const languagePlaceholder = /\{(?:language|locale)\}/g;

function languageNameProblems(tag: string, text: string): string[] {
  if (!namesAsLabels.has(tag)) return [];
  for (const match of text.matchAll(languagePlaceholder)) {
    const before = text.slice(0, match.index);
    if (before === '' || /(?:[:：(·,]|\u00A0:)\s*$/u.test(before)) continue;
    return [
      `puts ${match[0]} inside a sentence, where the name's label form reads wrong: show it as a label's value ("Idioma original: {locale}")`,
    ];
  }
  return [];
}

const rulesByLanguage: Readonly<Record<string, (text: string) => string[]>> = {
  fr: frenchProblems,
  es: spanishProblems,
  lo: laoProblems,
  my: burmeseProblems,
  tr: turkishProblems,
  ko: koreanProblems,
  'zh-Hant': taiwanProblems,
};

/** The language rules' problems with one text of the catalog `tag` (placeholders already in place). */
export function languageProblems(tag: string, text: string): string[] {
  // An address keeps its own colons and slashes, whatever the language's punctuation.
  const prose = text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, ' ');
  return [
    ...(rulesByLanguage[tag]?.(prose) ?? []),
    ...strayLanguageProblems(tag, text),
    ...languageNameProblems(tag, text),
  ];
}
