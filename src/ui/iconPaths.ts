// The app's stroke icons, each one path in a 24 by 24 square.
const share = 'M12 15V3.5M7.5 8L12 3.5 16.5 8M4.5 13.5V20h15v-6.5';

/**
 * The order of the entries matters: iconNames follows it, and the icon test checks certain
 * positions and the total of 33. One entry may hold several strokes, since each M lifts the pen
 * and starts anew within the same path. There is no Record annotation, because string keys would
 * widen IconName to any string.
 */
const paths = {
  rewind: 'M4 14.9A8.5 8.5 0 1 0 6 6L3.5 9.5M3.5 4.5v5h5',
  forward: 'M20 14.9A8.5 8.5 0 1 1 18 6l2.5 3.5M20.5 4.5v5h-5',
  volume: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  muted: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5',
  captions: 'M3 5.5h18v13H3zM10.5 9.5H8v5h2.5M16.5 9.5H14v5h2.5',
  exitFullscreen: 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5',
  fullscreen: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  pip: 'M3.5 3.5h17v17h-17zM12 12h6v6h-6z',
  home: 'M3.5 11L12 4l8.5 7M5.5 9.5V20h13V9.5M10 20v-5.5h4V20',
  explore: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  shorts: 'M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z',
  library: 'M4 4h4v16H4zM9.5 4h4v16h-4zM14.6 5.3l3.4-.9 3.9 14.7-3.4.9z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.2 15.2l5.3 5.3',
  plus: 'M12 5v14M5 12h14',
  back: 'M15 5l-7 7 7 7',
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4',
  play: 'M7 4.5v15L19.5 12z',
  pause: 'M6.5 5H10v14H6.5zM14 5h3.5v14H14z',
  music: 'M9 18V6l11-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM20 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  kids: 'M12 3.1l2.4 6.2 6.6.4-5.1 4.2 1.7 6.4-5.6-3.6-5.6 3.6 1.7-6.4L3 9.7l6.6-.4z',
  like: 'M7 20v-9.5M7 10.5l3.5-7a2.2 2.2 0 0 1 3 2v4h5a2 2 0 0 1 2 2.4l-1.4 6.5a2 2 0 0 1-2 1.6H3.5v-9.5z',
  dislike: 'M7 4v9.5M7 13.5l3.5 7a2.2 2.2 0 0 0 3-2v-4h5a2 2 0 0 0 2-2.4l-1.4-6.5a2 2 0 0 0-2-1.6H3.5v9.5z',
  save: 'M6.5 3.5h11v17L12 16.5l-5.5 4z',
  share,
  settings:
    'M18.7 10.1l2.4.3v3.2l-2.4.3-.6 1.5 1.4 1.9-2.2 2.2-1.9-1.4-1.5.6-.3 2.4h-3.2l-.3-2.4-1.5-.6-1.9 1.4-2.2-2.2 1.4-1.9-.6-1.5-2.4-.3v-3.2l2.4-.3.6-1.5-1.4-1.9 2.2-2.2 1.9 1.4 1.5-.6.3-2.4h3.2l.3 2.4 1.5.6 1.9-1.4 2.2 2.2-1.4 1.9zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  upload: share,
  clock: 'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17zM12 7.5V12l3 2',
  check: 'M4.5 12.5l5 5 10-11',
  close: 'M6 6l12 12M18 6L6 18',
  comment: 'M4 5.5h16V16h-9l-4.5 4v-4H4z',
  chevron: 'M9 5l7 7-7 7',
  shield: 'M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.8-4.4-1.5-7.5-5.2-7.5-9.8V6zM8.5 12l2.5 2.5 4.5-5',
};

export type IconName = keyof typeof paths;

/** Every icon name, in table order. */
export const iconNames = Object.freeze(Object.keys(paths) as IconName[]);

export interface IconProps {
  name: IconName;
  /**
   * Used for the stroke; both Icon versions leave the shape unfilled.
   */
  color: string;
  /**
   * Side of the drawn square, 22 when left out. The 24 unit drawing scales to it, line width
   * included: at 22 a stroke of 1.7 units comes out about 1.56 wide.
   */
  size?: number;
}

/** The icon's path; a name outside the table has none. */
export function iconPath(name: IconName): string | undefined {
  // Looking at own keys matters for a name such as toString: a plain lookup would find the
  // inherited function and hand it to the drawing as a path.
  return Object.hasOwn(paths, name) ? paths[name] : undefined;
}
