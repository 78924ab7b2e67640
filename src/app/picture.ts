import { h } from './dom';

export interface PictureOptions {
  src: string;
  alt: string;
  /** The box's size; the width and height keep the picture's place before it loads. */
  width: number;
  height: number;
  class?: string;
  /** Pictures of the first screen load at once; the rest wait until scrolled near. */
  eager?: boolean;
  /** The largest picture of the first screen. */
  priority?: boolean;
}

/** A picture in a box of fixed size, lazily loaded unless it is on the first screen. */
export function picture(options: PictureOptions): HTMLImageElement {
  return h('img', {
    class: options.class,
    src: options.src,
    alt: options.alt,
    width: options.width,
    height: options.height,
    loading: options.eager ? undefined : 'lazy',
    fetchpriority: options.priority ? 'high' : undefined,
    decoding: 'async',
  });
}
