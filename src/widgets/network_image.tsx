// A picture loaded from its URL: nothing while it loads, a grey box with a picture icon if it fails.
// A shipped drawing is shown as the WebP rendition its place needs (picture_set.ts), never as the SVG.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { MdImage } from 'react-icons/md';
import { defaultPlace, shownPicture, type PicturePlace } from './picture_set';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  src: string;
  /** Where the picture is shown, which picks its renditions; without one, the usual place of its kind. */
  place?: PicturePlace;
  alt?: string;
  /** CSS width and height; the error view takes the same size, so grids keep their alignment. */
  width?: number | string;
  height?: number | string;
  iconSize?: number;
  className?: string;
  /** What to show instead of the grey box when loading fails. */
  fallback?: ReactNode;
  /**
   * For a picture of the first screenful: 'eager' fetches it at once rather than when it scrolls near,
   * 'high' also ahead of the page's other pictures (the largest one a screen paints first).
   */
  priority?: 'eager' | 'high';
}

export function NetworkImage({
  src,
  place,
  alt = '',
  width = '100%',
  height = '100%',
  iconSize = 50,
  className,
  fallback,
  priority,
}: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const size: CSSProperties = { width, height };
  if (src === '' || failedSrc === src) {
    return (
      fallback ?? (
        <div
          className={`${styles.errorBox} ${className ?? ''}`}
          style={size}
          role="img"
          aria-label={alt || '图片'}
        >
          <MdImage size={iconSize} aria-hidden />
        </div>
      )
    );
  }
  const picture = shownPicture(src, place ?? defaultPlace(src));
  return (
    <img
      className={`${styles.image} ${className ?? ''}`}
      style={size}
      src={picture.src}
      srcSet={picture.srcSet}
      sizes={picture.sizes}
      // The rendition's own size: the browser knows the picture's shape before a byte of it arrives.
      width={picture.width}
      height={picture.height}
      alt={alt}
      loading={priority === undefined ? 'lazy' : 'eager'}
      fetchPriority={priority === 'high' ? 'high' : undefined}
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(src)}
    />
  );
}
