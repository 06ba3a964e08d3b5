import { encodeJpeg } from '../../../../platform/jpeg_encoder';
import { AVATAR_FILL, AVATAR_SIDE, type CropTransform, type Rect } from './avatar_crop_rules';

export const AVATAR_JPEG_QUALITY = 0.85;

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The framed square as the avatar: 512 × 512 over the paper colour (so a transparent picture
 * shows it), drawn with medium smoothing, then encoded as JPEG in a worker. Null without pixels.
 */
export async function exportAvatar(
  image: CanvasImageSource,
  m: CropTransform,
  crop: Rect,
): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(AVATAR_SIDE, AVATAR_SIDE);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.globalCompositeOperation = 'source-over';
  context.fillStyle = css(AVATAR_FILL);
  context.fillRect(0, 0, AVATAR_SIDE, AVATAR_SIDE);
  const k = AVATAR_SIDE / crop.width;
  context.setTransform(k * m.s, 0, 0, k * m.s, k * (m.tx - crop.left), k * (m.ty - crop.top));
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, AVATAR_SIDE, AVATAR_SIDE).data;
  if (pixels.length === 0) return null;
  return encodeJpeg(pixels, AVATAR_SIDE, AVATAR_SIDE, AVATAR_JPEG_QUALITY);
}
