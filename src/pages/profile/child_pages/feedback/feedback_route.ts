/*
 * Ties '/profile/feedback' to its page and to a FeedbackController built from ReaderSafetyApi and
 * the arguments the route was opened with.
 */
import { createElement } from 'react';
import { ReaderSafetyApi } from '../../../../common/api/reader_safety_api';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { FeedbackController } from './feedback_controller';
import { FeedbackPage } from './feedback_page';

/**
 * Absent arguments reach the controller as null, not undefined.
 */
export const feedbackRoute: AppRouteModule<'/profile/feedback'> = {
  binding: _controllerBinding(
    FeedbackController,
    (s, a) => new FeedbackController({ readerSafetyApi: s.find(ReaderSafetyApi), args: a.arguments ?? null }),
  ),
  page: () => createElement(FeedbackPage),
};
