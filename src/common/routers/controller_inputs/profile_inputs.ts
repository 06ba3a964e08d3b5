/*
 * Gathers the profile tab's services and the current tab from the registry; the route's argument
 * is not read.
 */
import { ReaderHighlightApi } from '../../api/reader_highlight_api';
import { ReaderReadingHistoryApi } from '../../api/reader_reading_history_api';
import { ReaderUserApi } from '../../api/reader_user_api';
import { UserProfileApi } from '../../api/user_profile_api';
import { PembraI18nService } from '../../i18n/pembra_i18n_service';
import { NotificationUnreadSession } from '../../services/notification_unread_session';
import { ReaderHighlightSession } from '../../services/reader_highlight_session';
import { inputs, _applicationTab } from '../route_controller_inputs';

/**
 * Only the highlight session is optional, as it is in `notesHighlightsInputs`. The i18n service is
 * required here although `shelfInputs` accepts its absence, so the two tabs differ in what must be
 * registered first.
 */
export const profileInputs = inputs((s) => ({
  currentTab: _applicationTab(s),
  readerHighlightApi: s.find(ReaderHighlightApi),
  readerHighlightSession: s.maybeFind(ReaderHighlightSession),
  i18n: s.find(PembraI18nService),
  notificationUnreadSession: s.find(NotificationUnreadSession),
  userProfileApi: s.find(UserProfileApi),
  readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
  readerUserApi: s.find(ReaderUserApi),
}));
