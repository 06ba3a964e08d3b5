import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { parkInVideoHost } from '../../../platform/video_host';
import type { VideoPlayer, VideoPlayerSize } from '../../../platform/video_player';
import type { LoginSceneVariant, SceneSize } from './login_scene_variant';

const roundUpTo16 = (value: number): number => Math.ceil(value / 16) * 16;

/**
 * The size a scene video is drawn at inside its box: the decoded size once the player knows it,
 * else the nominal size with each side rounded up to a multiple of 16, as encoders pad frames.
 */
export function sceneVideoDrawSize(variant: LoginSceneVariant, decoded: VideoPlayerSize): SceneSize {
  if (decoded.width > 0 && decoded.height > 0) return decoded;
  return {
    width: roundUpTo16(variant.nominalSize.width),
    height: roundUpTo16(variant.nominalSize.height),
  };
}

export interface SceneVideoProps {
  readonly variant: LoginSceneVariant;
  readonly player: VideoPlayer;
  readonly style?: CSSProperties;
}

/**
 * The box a scene video is drawn in: the variant's nominal size, clipped, with the video from its
 * top-left corner at its own decoded size. The video element is borrowed from the video host and
 * given back when the box goes, so it keeps playing for whoever draws it next.
 */
export function SceneVideo({ variant, player, style }: SceneVideoProps): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    const draw = (): void => {
      player.drawAt(sceneVideoDrawSize(variant, player.size));
    };
    draw();
    frame.current?.append(element);
    element.addEventListener('loadedmetadata', draw);
    element.addEventListener('resize', draw);
    return () => {
      element.removeEventListener('loadedmetadata', draw);
      element.removeEventListener('resize', draw);
      if (!player.disposed) parkInVideoHost(element);
    };
  }, [variant, player]);
  return (
    <div
      ref={frame}
      style={{
        position: 'absolute',
        overflow: 'hidden',
        width: variant.nominalSize.width,
        height: variant.nominalSize.height,
        ...style,
      }}
    />
  );
}
