/** Where a headed window is on the desktop, and the room the desktop leaves it (CSS pixels). */
export interface WindowPlace {
  /** The window's own frame around its page: title bar, borders. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The window's outer top left corner. */
  readonly left: number;
  readonly top: number;
  /** The desktop's room for windows, without its panels (`screen.avail*`). */
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
}

export interface WindowBounds {
  readonly width: number;
  readonly height: number;
  /** Present when the window must move to stay on the desktop. */
  readonly left?: number;
  readonly top?: number;
}

/**
 * The window's outer bounds for a page of `width` × `height`: never larger than the desktop's
 * available room, and moved back onto it when it would reach past an edge there.
 */
export function windowBounds(width: number, height: number, place: WindowPlace): WindowBounds {
  const outerWidth = Math.min(Math.ceil(width + place.frameWidth), place.availWidth);
  const outerHeight = Math.min(Math.ceil(height + place.frameHeight), place.availHeight);
  const inside = (at: number, size: number, start: number, room: number): number =>
    Math.min(Math.max(at, start), start + room - size);
  const left = inside(place.left, outerWidth, place.availLeft, place.availWidth);
  const top = inside(place.top, outerHeight, place.availTop, place.availHeight);
  return {
    width: outerWidth,
    height: outerHeight,
    ...(left === place.left && top === place.top ? {} : { left, top }),
  };
}
