/*
 * Draws the kit's line icons as SVG. The name type is the key of one table that maps each name to
 * a function returning bare shapes, and the Icon component looks the name up, calls that function
 * and wraps the result in an Svg that carries colour, width and caps. Because the shapes set no
 * stroke of their own, one set of props restyles a whole drawing. The list of names is read from
 * the same table, so it can't drift from what can be drawn.
 */
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { palette } from './palette';

/**
 * The table below is a Record over this union, so a name added here without a drawing, or a
 * drawing without a name, fails the type check.
 */
export type IconName =
  | 'alert'
  | 'arrow'
  | 'calendar'
  | 'camera'
  | 'check'
  | 'back'
  | 'ban'
  | 'lock'
  | 'chevron'
  | 'clock'
  | 'eye'
  | 'eyeOff'
  | 'info'
  | 'office'
  | 'more'
  | 'logout'
  | 'pin'
  | 'phoneCheck'
  | 'send'
  | 'shareAndroid'
  | 'shareIos'
  | 'wifiOff';

// Line drawings on a 24 × 24 grid; the stroke (colour, width, round caps and joins) comes from the Svg.
const drawings: Record<IconName, () => React.ReactNode> = {
  // The last line is only 0.01 long: with the Svg's round caps it shows as a dot as wide as the
  // stroke. The other icons make their dots the same way, and butt caps would make them all but
  // vanish.
  alert: () => (
    <>
      <Path d="M12 3.5 L21.5 20 H2.5 Z" />
      <Line x1="12" y1="9.5" x2="12" y2="14" />
      <Line x1="12" y1="17" x2="12" y2="17.01" />
    </>
  ),
  arrow: () => (
    <>
      <Line x1="4" y1="12" x2="20" y2="12" />
      <Polyline points="14,6 20,12 14,18" />
    </>
  ),
  calendar: () => (
    <>
      <Rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <Line x1="8" y1="3" x2="8" y2="7" />
      <Line x1="16" y1="3" x2="16" y2="7" />
      <Line x1="3.5" y1="10" x2="20.5" y2="10" />
      <Line x1="8" y1="14" x2="8" y2="14.01" />
      <Line x1="12" y1="14" x2="12" y2="14.01" />
      <Line x1="16" y1="14" x2="16" y2="14.01" />
      <Line x1="8" y1="17.5" x2="8" y2="17.51" />
      <Line x1="12" y1="17.5" x2="12" y2="17.51" />
    </>
  ),
  camera: () => (
    <>
      <Path d="M3.5 8.5 A1.5 1.5 0 0 1 5 7 H8 L9.5 4.5 H14.5 L16 7 H19 A1.5 1.5 0 0 1 20.5 8.5 V18 A1.5 1.5 0 0 1 19 19.5 H5 A1.5 1.5 0 0 1 3.5 18 Z" />
      <Circle cx="12" cy="13" r="3.5" />
    </>
  ),
  // The tick sits on a board with a clip at its top; it is not a bare tick.
  check: () => (
    <>
      <Rect x="5" y="4.5" width="14" height="16.5" rx="2" />
      <Rect x="9" y="3" width="6" height="3" rx="1" />
      <Polyline points="8.5,13 11,15.5 15.5,10.5" />
    </>
  ),
  // Mirror image of chevron about x = 12: the tip at 8 answers the tip at 16, and the ends at 15
  // answer those at 9.
  back: () => <Polyline points="15,5 8,12 15,19" />,
  ban: () => (
    <>
      <Circle cx="12" cy="12" r="8.5" />
      <Line x1="6" y1="6" x2="18" y2="18" />
    </>
  ),
  // The shackle's arc has radius 4 and spans x 8 to 16, so it is an exact half circle, and both
  // legs end on the body's top edge at 10.5.
  lock: () => (
    <>
      <Rect x="5" y="10.5" width="14" height="10" rx="2" />
      <Path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" />
      <Line x1="12" y1="14.5" x2="12" y2="16.5" />
    </>
  ),
  chevron: () => <Polyline points="9,5 16,12 9,19" />,
  clock: () => (
    <>
      <Circle cx="12" cy="12" r="8.5" />
      <Polyline points="12,7 12,12 15.5,14" />
    </>
  ),
  eye: () => (
    <>
      <Path d="M2.5 12 C5 7.5 8.5 5.5 12 5.5 C15.5 5.5 19 7.5 21.5 12 C19 16.5 15.5 18.5 12 18.5 C8.5 18.5 5 16.5 2.5 12 Z" />
      <Circle cx="12" cy="12" r="3" />
    </>
  ),
  // Repeats the shapes of eye and adds the slash, so a change to that outline has to be made in
  // both for the two to match when toggled.
  eyeOff: () => (
    <>
      <Path d="M2.5 12 C5 7.5 8.5 5.5 12 5.5 C15.5 5.5 19 7.5 21.5 12 C19 16.5 15.5 18.5 12 18.5 C8.5 18.5 5 16.5 2.5 12 Z" />
      <Circle cx="12" cy="12" r="3" />
      <Line x1="4" y1="4" x2="20" y2="20" />
    </>
  ),
  info: () => (
    <>
      <Circle cx="12" cy="12" r="8.5" />
      <Line x1="12" y1="11" x2="12" y2="16.5" />
      <Line x1="12" y1="7.5" x2="12" y2="7.51" />
    </>
  ),
  office: () => (
    <>
      <Rect x="5" y="3.5" width="14" height="17" rx="1" />
      <Line x1="9" y1="7.5" x2="10" y2="7.5" />
      <Line x1="14" y1="7.5" x2="15" y2="7.5" />
      <Line x1="9" y1="11" x2="10" y2="11" />
      <Line x1="14" y1="11" x2="15" y2="11" />
      <Path d="M10 20.5 V15.5 H14 V20.5" />
    </>
  ),
  more: () => (
    <>
      <Line x1="5.5" y1="12" x2="5.51" y2="12" />
      <Line x1="12" y1="12" x2="12.01" y2="12" />
      <Line x1="18.5" y1="12" x2="18.51" y2="12" />
    </>
  ),
  logout: () => (
    <>
      <Path d="M13 4 H6 A1.5 1.5 0 0 0 4.5 5.5 V18.5 A1.5 1.5 0 0 0 6 20 H13" />
      <Line x1="10" y1="12" x2="20" y2="12" />
      <Polyline points="16.5,8.5 20,12 16.5,15.5" />
    </>
  ),
  pin: () => (
    <>
      <Path d="M12 21 C8 16.5 5.5 13 5.5 9.5 A6.5 6.5 0 0 1 18.5 9.5 C18.5 13 16 16.5 12 21 Z" />
      <Circle cx="12" cy="9.5" r="2.2" />
    </>
  ),
  phoneCheck: () => (
    <>
      <Rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <Line x1="11" y1="18.5" x2="13" y2="18.5" />
      <Polyline points="9.5,10.5 11.3,12.5 14.8,8.5" />
    </>
  ),
  send: () => (
    <>
      <Line x1="5" y1="4" x2="19" y2="4" />
      <Line x1="12" y1="8" x2="12" y2="20" />
      <Polyline points="7.5,12.5 12,8 16.5,12.5" />
    </>
  ),
  // The joining lines stop at the rims, not the centres: nothing is filled, so a line run to a
  // centre would show inside the circle.
  shareAndroid: () => (
    <>
      <Circle cx="17.5" cy="5.5" r="2.5" />
      <Circle cx="6.5" cy="12" r="2.5" />
      <Circle cx="17.5" cy="18.5" r="2.5" />
      <Line x1="8.7" y1="10.7" x2="15.3" y2="6.8" />
      <Line x1="8.7" y1="13.3" x2="15.3" y2="17.2" />
    </>
  ),
  shareIos: () => (
    <>
      <Path d="M8.5 9.5 H6.5 A1.5 1.5 0 0 0 5 11 V19 A1.5 1.5 0 0 0 6.5 20.5 H17.5 A1.5 1.5 0 0 0 19 19 V11 A1.5 1.5 0 0 0 17.5 9.5 H15.5" />
      <Line x1="12" y1="3" x2="12" y2="14" />
      <Polyline points="8.5,6.5 12,3 15.5,6.5" />
    </>
  ),
  wifiOff: () => (
    <>
      <Path d="M2.5 9 A14 14 0 0 1 21.5 9" />
      <Path d="M5.5 12.5 A9.5 9.5 0 0 1 18.5 12.5" />
      <Path d="M8.7 15.8 A4.8 4.8 0 0 1 15.3 15.8" />
      <Line x1="12" y1="19.5" x2="12" y2="19.51" />
      <Line x1="4" y1="3.5" x2="20" y2="21" />
    </>
  ),
};

/**
 * Object.keys is typed as string[], hence the cast; the names come in the order the drawings are
 * written.
 */
export const iconNames = Object.keys(drawings) as IconName[];

export interface IconProps {
  name: IconName;
  /**
   * Sets both width and height, while the viewBox stays 24 × 24, so the drawing scales as a whole.
   */
  size?: number;
  color?: string;
  /**
   * Measured in grid units, not pixels: the default 1.7 at size 48 comes out 3.4 px wide.
   */
  strokeWidth?: number;
}

/** A square line icon; it is decoration, so screen readers skip it. */
export function Icon({ name, size = 24, color = palette.ink, strokeWidth = 1.7 }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      testID={`icon-${name}`}
    >
      {drawings[name]()}
    </Svg>
  );
}
