import { ReaderHighlight } from '../../api/models/reader_highlight_models';
import type { JsonMap } from '../../api/json_readers';

/** A highlight as the backend sends it, with the given fields over plain defaults. */
export function highlightOf(fields: JsonMap & { highlight_id: string }): ReaderHighlight {
  return ReaderHighlight.fromJson({
    work_id: 'w1',
    chapter_id: 'c1',
    work_title: 'Work A',
    chapter_title: 'Chapter C',
    chapter_no: 1,
    selected_text: 'text',
    note_body: '',
    status: 'active',
    paragraph_index: 0,
    created_at: '2026-12-01T10:00:00Z',
    available: true,
    ...fields,
  });
}
