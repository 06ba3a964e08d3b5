import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';

export interface LocalFileImageProps {
  /** A file the user has just picked (a `File` is a `Blob`). */
  readonly file: Blob;
  readonly alt?: string;
  readonly className?: string;
}

const coverStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * Shows a file on the device, scaled to cover its box (cropped, aspect kept). The object address is
 * released when the view goes away or the file changes, so repeated previews leak no memory.
 */
export function LocalFileImage({ file, alt = '', className }: LocalFileImageProps): ReactElement {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const objectUrl = URL.createObjectURL(file);
    element.src = objectUrl;
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(objectUrl);
    };
  }, [file]);
  return <img ref={image} alt={alt} className={className} style={coverStyle} draggable={false} />;
}

/** An image view of a picked file, for cover previews. */
export function buildLocalFileImage(file: Blob, props: Omit<LocalFileImageProps, 'file'> = {}): ReactElement {
  return <LocalFileImage file={file} {...props} />;
}
