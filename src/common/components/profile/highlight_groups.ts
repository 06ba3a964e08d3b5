import type { ReaderHighlight } from '../../api/models/reader_highlight_models';

/**
 * One item per saved selection: a selection over several paragraphs is stored as one highlight
 * per paragraph sharing a group id. Groups keep the order in which their first member arrived;
 * a highlight without a group (or with a blank one) is its own group. A member repeated in the
 * input (the same highlight id twice, as when a next page overlaps the one before) counts once.
 */
export function mergeHighlightGroups(list: readonly ReaderHighlight[]): ReaderHighlight[] {
  const groups = new Map<string, ReaderHighlight[]>();
  const seen = new Set<string>();
  for (const highlight of list) {
    if (seen.has(highlight.highlightId)) continue;
    seen.add(highlight.highlightId);
    const key = groupKey(highlight);
    const members = groups.get(key);
    if (members) members.push(highlight);
    else groups.set(key, [highlight]);
  }
  return [...groups.values()].map(mergeGroup);
}

function groupKey(highlight: ReaderHighlight): string {
  const group = highlight.groupId?.trim() ?? '';
  return group === '' ? `h:${highlight.highlightId}` : `g:${group}`;
}

/**
 * The first member received stands for the group (its ids, anchor, times and titles), with the
 * texts of all members in paragraph order and the first note that says something.
 */
function mergeGroup(members: readonly ReaderHighlight[]): ReaderHighlight {
  const first = members[0]!;
  if (members.length === 1) return first;
  const sorted = [...members].sort((a, b) => a.paragraphIndex - b.paragraphIndex);
  const note = sorted.find((member) => member.noteBody.trim() !== '')?.noteBody ?? '';
  return first.copyWith({
    selectedText: sorted.map((member) => member.selectedText).join('\n'),
    noteBody: note,
  });
}
