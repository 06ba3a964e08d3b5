/*
 * Ties the avatar crop route to its controller and page, handing over the picture from the route's
 * arguments.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { AvatarCropController } from './avatar_crop_controller';
import { AvatarCropPage } from './avatar_crop_page';

export const avatarCropRoute: AppRouteModule<'/profile/profile-edit/avatar-crop'> = {
  binding: _controllerBinding(AvatarCropController, (_s, a) => {
    // Anything other than a Blob becomes null, which loadImage reports as a failed decode.
    const image = a.arguments?.image;
    return new AvatarCropController({ image: image instanceof Blob ? image : null });
  }),
  page: () => createElement(AvatarCropPage),
};
