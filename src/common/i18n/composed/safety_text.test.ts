/*
 * Checks how codes, ids and flags become safety wording, against the English and Simplified
 * Chinese catalogs read from disk. Both groups are built once at module load and shared by the
 * tests, which change nothing in them.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en').safety;
const zh = shippedText('zh-Hans').safety;

describe('safety texts composed from data', () => {
  // The last two types are not in the name map, so they read the comment text. "constructor" would
  // find an inherited member in a plain object; the Map lookup gives undefined.
  it.each([
    ['work', 'Work', '作品'],
    ['collection_discussion_post', 'Discussion post', '讨论帖'],
    ['work_comment', 'Comment', '评论'],
    ['paragraph_comment', 'Comment', '评论'],
    ['something_new', 'Comment', '评论'],
    ['constructor', 'Comment', '评论'],
  ])('target(%j)', (type, english, chinese) => {
    expect(en.target(type)).toBe(english);
    expect(zh.target(type)).toBe(chinese);
  });

  // An empty resolution counts as none, like null and undefined, so "open" with '' reads the
  // status text.
  it.each([
    ['open', 'content_removed', 'Content removed', '内容已删除'],
    ['reviewing', null, 'Under review', '审核中'],
    ['archived', undefined, 'Status unknown', '状态未知'],
    ['open', '', 'Submitted', '已提交'],
  ])('reportState(%j, %j) prefers the resolution', (status, resolution, english, chinese) => {
    expect(en.reportState(status, resolution)).toBe(english);
    expect(zh.reportState(status, resolution)).toBe(chinese);
  });

  it('keeps "unknown" and the unknown report state apart', () => {
    expect(en.unknown).not.toBe(en.stateLabel('x'));
  });

  it.each([
    ['spam', 'Spam or ads', '垃圾信息或广告'],
    ['child_safety', 'Child safety', '危害未成年人'],
    ['new_reason', 'Something else', '其他'],
  ])('reasonLabel(%j)', (reason, english, chinese) => {
    expect(en.reasonLabel(reason)).toBe(english);
    expect(zh.reasonLabel(reason)).toBe(chinese);
  });

  // Eight characters pass whole; the ninth of "abcdefghi" is cut.
  it.each([
    ['abcdefgh', 'User abcdefgh'],
    ['abcdefghi', 'User abcdefgh'],
    ['abc', 'User abc'],
  ])('account(%j) shows at most 8 characters of the id', (id, english) => {
    expect(en.account(id)).toBe(english);
  });

  it('labels the block button by whether the user is blocked', () => {
    expect([en.blockAction(false), en.blockAction(true)]).toEqual(['Block', 'Unblock']);
    expect([zh.blockAction(false), zh.blockAction(true)]).toEqual(['拉黑', '取消拉黑']);
  });
});
