import { profileInputs } from '../../../common/routers/controller_inputs/profile_inputs';
import type { TabController } from '../../../common/routers/tab_controller';
import { ProfileController } from './profile_controller';

/** The profile tab's controller, for the shell's tab and for "/profile". */
export const profileTabController: TabController<ProfileController> = {
  key: ProfileController,
  factory: (s, a) => new ProfileController(profileInputs(s, a)),
};
