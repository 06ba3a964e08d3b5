/**
 * The glossary (assets/i18n/GLOSSARY.md) as the catalog check reads it: a concept the English text
 * names is written with the language's own term, and words the glossary rules out (internal words,
 * a wrong register, a term another concept owns) stay out of the catalog.
 */

interface Concept {
  /** How English names the concept. */
  readonly english: RegExp;
  /** The term each catalog writes it with (any inflected form the pattern takes). */
  readonly terms: Readonly<Record<string, { readonly pattern: RegExp; readonly term: string }>>;
}

const term = (pattern: RegExp, written: string) => ({ pattern, term: written });

const concepts: Readonly<Record<string, Concept>> = {
  booklist: {
    english: /booklists?/i,
    terms: {
      en: term(/booklist/i, 'booklist'),
      'zh-Hans': term(/书单/, '书单'),
      'zh-Hant': term(/書單/, '書單'),
      ja: term(/ブックリスト/, 'ブックリスト'),
      ko: term(/북리스트/, '북리스트'),
      ru: term(/подбор/i, 'подборка'),
      de: term(/leseliste/i, 'Leseliste'),
      es: term(/listas? de lectura/i, 'lista de lectura'),
      pt: term(/listas? de leitura/i, 'lista de leitura'),
      fr: term(/listes? de lecture/i, 'liste de lecture'),
      tr: term(/kitap liste/i, 'kitap listesi'),
      id: term(/daftar bacaan/i, 'daftar bacaan'),
      ms: term(/senarai buku/i, 'senarai buku'),
      vi: term(/danh sách đọc/i, 'danh sách đọc'),
      fil: term(/listahan ng aklat/i, 'listahan ng aklat'),
      th: term(/รายการหนังสือ/, 'รายการหนังสือ'),
      hi: term(/बुकलिस्ट/, 'बुकलिस्ट'),
      my: term(/စာအုပ်စာရင်း/, 'စာအုပ်စာရင်း'),
      km: term(/បញ្ជីសៀវភៅ/, 'បញ្ជីសៀវភៅ'),
      lo: term(/ລາຍການປຶ້ມ/, 'ລາຍການປຶ້ມ'),
    },
  },
};

/** Words a catalog never writes, with what to write instead. */
const ruledOut: Readonly<Record<string, readonly (readonly [RegExp, string])[]>> = {
  en: [
    [
      /\brequests?\b|\bresponses?\b/i,
      'an internal word (request, response): say what the reader sees happen',
    ],
    [/\blog(?:ged)? ?in\b/i, '"log in": the glossary writes "sign in"'],
    [/\bcollections?\b/i, '"collection": the glossary writes "booklist"'],
  ],
  'zh-Hans': [[/请求|响应/, 'an internal word (请求, 响应): say what the reader sees happen']],
  'zh-Hant': [[/請求/, 'an internal word (請求): say what the reader sees happen']],
  ja: [
    [/リクエスト/, 'an internal word (リクエスト): say what the reader sees happen'],
    [/サインイン/, '"サインイン": the glossary writes "ログイン"'],
    [/アップデート/, '"アップデート": the glossary writes "更新"'],
  ],
  th: [[/ลงชื่อเข้าใช้/, '"ลงชื่อเข้าใช้": the glossary writes "เข้าสู่ระบบ"']],
  my: [
    [
      /နှင့်|၏|၍|ဤ|ယခု|သည်(?!း)/u,
      'the literary register (နှင့်, ၏, ၍, ဤ, ယခု, သည်): write the spoken one (နဲ့, ရဲ့, ပြီး, ဒီ, အခု, တယ်)',
    ],
  ],
  id: [
    [
      /\bkamu\b|\b\p{L}+(?<!il|te|ta|ja|ra|se)mu\b/iu,
      '"kamu" or "-mu": the glossary addresses the reader with "Anda"',
    ],
  ],
};

/**
 * Words that say something else where the English names a thing: Thai ตอนนี้ for "this chapter"
 * reads "right now", and Khmer, Lao and Burmese leave a thing unnamed where English says "it".
 */
const misreadings: Readonly<Record<string, readonly (readonly [RegExp, RegExp, string])[]>> = {
  th: [[/chapter/i, /ตอนนี้/, '"ตอนนี้", which reads "right now": write "ตอนที่เปิดอยู่", or leave out นี้']],
  km: [
    [/./, /(?<!\u17D2|សេ)វា(?![យលសក]|\u17D2)/u, '"វា" for a thing: Khmer leaves it out or names the thing'],
  ],
  lo: [[/./, /(?<!ລະ)ມັນ/u, '"ມັນ" for a thing: Lao leaves it out or names the thing']],
  my: [[/\bits\b/i, /သူ့/u, '"သူ့" (his, her) for a thing: Burmese leaves it out or names the thing']],
};

/** The glossary's problems with one text; `english` is the same key's English text. */
export function glossaryProblems(tag: string, text: string, english: string | undefined): string[] {
  const problems: string[] = [];
  for (const [name, concept] of Object.entries(concepts)) {
    const own = concept.terms[tag];
    if (!own || english === undefined || !concept.english.test(english) || own.pattern.test(text)) continue;
    problems.push(
      `names a ${name} without the glossary term "${own.term}": write it in full (assets/i18n/GLOSSARY.md)`,
    );
  }
  for (const [pattern, message] of ruledOut[tag] ?? []) {
    if (pattern.test(text)) problems.push(`has ${message}`);
  }
  for (const [meaning, pattern, message] of misreadings[tag] ?? []) {
    if (english !== undefined && meaning.test(english) && !/\bnow\b/i.test(english) && pattern.test(text))
      problems.push(`has ${message}`);
  }
  return problems;
}
