import { ChangeNotifier } from './change_notifier';
import type { ReaderHighlightApi } from '../api/reader_highlight_api';

/**
 * The signed-in reader's highlights, notes and chapter bookmarks, kept per work. `generation`
 * drops every late answer after `reset`; the two revisions tell other pages to reload.
 */
export class ReaderHighlightSession extends ChangeNotifier {
  highlightsRevision = 0;
  bookmarksRevision = 0;

  /** Work id to its highlights, in the backend's order (records arrive with the reading API). */
  private readonly _highlights = new Map<string, unknown[]>();
  private readonly _workLoads = new Map<string, Promise<void>>();
  private readonly _workErrors = new Map<string, unknown>();
  private _syncWatermark: string | null = null;
  private _syncing: Promise<boolean> | null = null;
  private _generation = 0;
  private readonly _writtenAnchors = new Set<string>();
  private readonly _retriedAnchors = new Set<string>();
  private readonly _refreshedSources = new Set<string>();
  private readonly _bookmarks = new Map<string, Set<string>>();
  private readonly _bookmarkLoads = new Map<string, Promise<void>>();
  private readonly _failedBookmarkLoads = new Set<string>();
  private readonly _pendingBookmarks = new Set<string>();

  constructor(readonly api: ReaderHighlightApi) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  reset(): void {
    this._generation += 1;
    this._highlights.clear();
    this._workLoads.clear();
    this._workErrors.clear();
    this._writtenAnchors.clear();
    this._retriedAnchors.clear();
    this._refreshedSources.clear();
    this._bookmarks.clear();
    this._bookmarkLoads.clear();
    this._failedBookmarkLoads.clear();
    this._pendingBookmarks.clear();
    this._syncWatermark = null;
    this._syncing = null;
    this.bookmarksRevision += 1;
    this.highlightsRevision += 1;
    this.notifyListeners();
  }
}
