/*
 * Gathers page controllers under one import path, so code that needs several of them need not know
 * which page folder holds each. Controllers with modules of their own are passed through
 * unchanged, while the explore one is declared here on the shared base. The type import is erased
 * when compiled, so it creates no load-time dependency on the inputs module. The re-exports do
 * create one: by module semantics, importing a single name from here also evaluates the modules
 * behind the others, unless a bundler drops them.
 */
import type { ControllerInputs } from './route_controller_inputs';

import { InterimPageController } from './interim_page_controller';

/**
 * Exported from the local import because the class below needs the base as a value in this module
 * too; a bare re-export would not bring the name into scope.
 */
export { InterimPageController };

/**
 * Adds no members: the type argument alone fixes what `inputs` holds, and `closed` and `onClose`
 * come from the base. A change to the 'explore' entry of the inputs therefore changes this
 * constructor's parameter as well.
 */
export class ExploreController extends InterimPageController<ControllerInputs['explore']> {}

export { PersonalLibraryImportController } from '../../pages/shelf/personal_library_import/personal_library_import_controller';
export { PersonalLibraryBookController } from '../../pages/shelf/personal_library_book/personal_library_book_controller';
export { PersonalLibraryReaderController } from '../../pages/shelf/personal_library_reader_controller';
export { HomeController } from '../../pages/home/controller/home_controller';
export { ShelfController } from '../../pages/shelf/shelf_controller';
export { CultureCircleController } from '../../pages/explore/child_pages/culture_circle/culture_circle_controller';
export { WorkListController } from '../../pages/explore/child_pages/work_list/work_list_controller';
export { RankingsController } from '../../pages/explore/child_pages/rankings/rankings_controller';
export { AiBooklistCreateController } from '../../pages/explore/child_pages/ai_booklist_create/ai_booklist_create_controller';
export { PublicBooklistsController } from '../../pages/explore/child_pages/public_booklists/public_booklists_controller';
export { BookRateController } from '../../pages/book_detail/book_rate/book_rate_controller';
export { CollectionManageController } from '../../pages/shelf/child_pages/collection_manage/collection_manage_controller';
export { ProfileController } from '../../pages/profile/profile_tab/profile_controller';
export { UserHomeController } from '../../pages/user_home/user_home_controller';
export { FollowListController } from '../../pages/profile/child_pages/follow_list/follow_list_controller';
export { CreateCenterController } from '../../pages/create/create_center/create_center_controller';
export { PublishFlowController } from '../../pages/create/publish_flow/publish_flow_controller';
export { UpdateSerialController } from '../../pages/create/update_serial/update_serial_controller';
export { SelectionController } from '../../pages/create/selection/selection_controller';
export { CreatorWorkDetailController } from '../../pages/create/creator_work_detail/creator_work_detail_controller';
export { MyRatingsController } from '../../pages/profile/child_pages/my_ratings/my_ratings_controller';
export { ReadingMarksController } from '../../pages/profile/child_pages/reading_marks/reading_marks_controller';
export { ReadingMarksBookController } from '../../pages/profile/child_pages/reading_marks/reading_marks_book_controller';
export { LikedContentController } from '../../pages/profile/child_pages/liked_content/liked_content_controller';
export { RecentlyViewedController } from '../../pages/profile/child_pages/recently_viewed/recently_viewed_controller';
export { ReadingWeekController } from '../../pages/profile/child_pages/reading_week/reading_week_controller';
