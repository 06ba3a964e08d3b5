// The navigator view's parts that no first page draws, as one chunk.
export { BackSwipeStrip } from './back_swipe_strip';
export { RouteSkeletonShapes } from './route_skeleton_shapes';
