import { createCenterInputs } from '../../../common/routers/controller_inputs/create_center_inputs';
import type { TabController } from '../../../common/routers/tab_controller';
import { CreateCenterController } from './create_center_controller';

/** The creator hub tab's controller, for the shell's tab and for "/create-center". */
export const createCenterTabController: TabController<CreateCenterController> = {
  key: CreateCenterController,
  factory: (s, a) => new CreateCenterController(createCenterInputs(s, a)),
};
