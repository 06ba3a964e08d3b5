import { controllerInputs as inputs } from '../../../common/routers/route_controller_inputs';
import type { TabController } from '../../../common/routers/tab_controller';
import { CreateCenterController } from './create_center_controller';

/** The creator hub tab's controller, for the shell's tab and for "/create-center". */
export const createCenterTabController: TabController<CreateCenterController> = {
  key: CreateCenterController,
  factory: (s, a) => new CreateCenterController(inputs.createCenter(s, a)),
};
