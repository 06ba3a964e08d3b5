// Benchmarks print figures; they are not part of `npm test`. One bench file a line, so that benches
// added side by side merge.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// prettier-ignore
const benches = [
  'bundle_size.mjs',
  'start_up.mjs',
  'login_start.mjs',
  'lighthouse.mjs',
  'storage_faults.mjs',
  'backend_throughput.mjs',
  'backend_reads.mjs',
  'reader_layout.mjs',
  'library_import.mjs',
  'library_import_memory.mjs',
  'reader_page_turn.mjs',
  'reader_scroll_sample.mjs',
  'reader_font_drag.mjs',
  'reader_open.mjs',
  'reader_cold_open.mjs',
  'reader_directory_fling.mjs',
  'publish_editor_typing.mjs',
  'reader_highlight_marks.mjs',
  'avatar_crop.mjs',
  'book_header_tracking.mjs',
  'shelf_first_frame.mjs',
  'work_editor_chapters.mjs',
  'onboarding_film.mjs',
  'profile_first_frame.mjs',
  'notes_highlights_scroll.mjs',
  'reading_week_stamps.mjs',
  'reading_marks_device.mjs',
  'reader_ai_first_page.mjs',
  'booklist_detail.mjs',
  'personal_library_book_first_frame.mjs',
  'home_trial.mjs',
  'explore_second_start.mjs',
];

/**
 * Resolved from this script's own folder, so the run works from any current directory.
 */
const dir = join(import.meta.dirname, '..', 'bench');
let failed = false;
for (const file of benches) {
  console.log(`== ${file}`);
  // Each bench gets its own Node process and the loop waits for it, so two benches never run side
  // by side and disturb each other's figures. The `tsx` loader lets a bench import TypeScript
  // sources.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  // A bench killed by a signal, or one that could not be started, has a null status, which also
  // counts as failed. The remaining benches still run.
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
