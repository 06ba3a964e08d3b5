/*
 * Runs the glossary check on single catalog texts, each paired with the English text of the same
 * key. The English decides whether a concept or misreading rule applies, while the ruled-out words
 * are looked for whatever the English says. The first table lists texts that must yield no
 * problem, the second texts that must yield a given one.
 */
import { describe, expect, it } from 'vitest';
import { glossaryProblems } from './i18n_glossary_rules';

describe('glossary terms', () => {
  // Several rows hold a forbidden sequence inside a longer word, which the patterns must let
  // through: `Ilmu` ends in -mu but is not a possessive, and Khmer `សេវា` (service) contains `វា`.
  // The French row has no booklist in its English, so no term is required.
  it.each([
    ['es', 'Listas de lectura', 'Booklists'],
    ['es', 'Haz pública la lista de lectura para compartirla', 'Make the booklist public to share it'],
    ['tr', 'Kitap listenize bir ad verin', 'Name your booklist'],
    ['ru', 'Подборок пока нет', 'No booklists yet'],
    ['fr', 'Enregistrer', 'Save'],
    ['en', 'Sign in to save your shelf', 'Sign in to save your shelf'],
    ['my', 'သည်းထိတ်ရင်ဖို', 'Suspense'],
    ['id', 'Ilmu pengetahuan', 'Science'],
    ['th', 'ตอนนี้คุณส่งคำขออีกครั้งได้แล้ว', 'You can apply again now'],
    ['th', 'โหลดตอนไม่สำเร็จ', "Couldn't load this chapter"],
    ['km', 'សេវា AI កំពុងរវល់', 'The AI service is busy'],
    ['km', 'ការវាយតម្លៃ', 'Reviews'],
    ['lo', 'ເຢຍລະມັນ', 'German'],
    ['my', 'သူ့အကြောင်းအရာတွေကို သင် မမြင်ရတော့ပါ', "You won't see their content"],
  ])('accepts %s %j', (tag, text, english) => {
    expect(glossaryProblems(tag, text, english)).toEqual([]);
  });

  it.each([
    ['es', 'Listas', 'Booklists', 'names a booklist without the glossary term "lista de lectura"'],
    ['pt', 'Ver lista', 'View booklist', 'names a booklist without the glossary term "lista de leitura"'],
    ['fil', 'Mga listahan', 'Booklists', 'names a booklist without the glossary term "listahan ng aklat"'],
    ['en', 'The request failed', 'The request failed', 'has an internal word (request, response)'],
    ['en', 'Log in to comment', 'Log in to comment', 'has "log in": the glossary writes "sign in"'],
    ['en', 'New collection', 'New collection', 'has "collection": the glossary writes "booklist"'],
    ['zh-Hans', '请求失败', 'The request failed', 'has an internal word (请求, 响应)'],
    ['ja', 'サインイン', 'Sign in', 'has "サインイン": the glossary writes "ログイン"'],
    ['th', 'ลงชื่อเข้าใช้', 'Sign in', 'has "ลงชื่อเข้าใช้": the glossary writes "เข้าสู่ระบบ"'],
    ['my', 'ဥပဒေနှင့် အကူအညီ', 'Legal and support', 'has the literary register'],
    ['id', 'Perpustakaanmu sudah penuh', 'Your library is full', 'has "kamu" or "-mu"'],
    ['th', 'โหลดตอนนี้ไม่สำเร็จ', "Couldn't load this chapter", 'has "ตอนนี้", which reads "right now"'],
    ['km', 'វាខុស', "It's wrong", 'has "វា" for a thing'],
    ['lo', 'ມັນຜິດ', "It's wrong", 'has "ມັນ" for a thing'],
    ['my', 'လက်ရာနဲ့ သူ့ရဲ့ {chapters}', 'The work and its {chapters}', 'has "သူ့" (his, her) for a thing'],
  ])('flags %s %j', (tag, text, english, problem) => {
    // The messages go on with advice after the part quoted in the table, and a text may have
    // several problems, so the expected words are searched for in the joined list.
    expect(glossaryProblems(tag, text, english).join('\n')).toContain(problem);
  });
});
