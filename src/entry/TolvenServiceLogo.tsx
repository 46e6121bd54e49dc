// The service logo: an orange sun behind a ring of green leaves, two orange sparks and white
// rays, drawn on a 660 × 595 view box whose origin is (82, 103).

import Svg, { Path } from 'react-native-svg';

/**
 * The colours and the centre are shared by the shapes below. The sun, the leaves and the rays all
 * use this centre; the sparks have their own.
 */
const orange = '#e9833a';
const green = '#2f8a5b';
const centre = { x: 412, y: 400 };

/**
 * An SVG path point at the given distance and angle from the centre. As y grows downwards, -90
 * degrees points up and larger angles turn clockwise: polar(160, -90) gives "412.0 240.0".
 */
function polar(radius: number, degrees: number): string {
  const angle = (degrees * Math.PI) / 180;
  return `${(centre.x + radius * Math.cos(angle)).toFixed(1)} ${(centre.y + radius * Math.sin(angle)).toFixed(1)}`;
}

/**
 * Two half arcs, out from the leftmost point and back, because a single arc that ends where it
 * starts draws nothing.
 */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
}

const sun = circle(centre.x, centre.y, 150);
/**
 * Ten crescents, 36 degrees apart, the first pointing up. Their tips lie at radius 160, just
 * outside the sun's 150; the control points at 285 and 200 bend the outer edge to about 221 and
 * the inner one to about 178.
 */
const leaves = Array.from({ length: 10 }, (_, i) => {
  const at = i * 36 - 90;
  return `M${polar(160, at - 12)} Q${polar(285, at)} ${polar(160, at + 12)} Q${polar(200, at)} ${polar(160, at - 12)} Z`;
});
const sparks = [circle(150, 180, 26), circle(675, 190, 20)];
/**
 * Fifteen rays, 24 degrees apart, between radius 40 and 130. They lie within the sun, so they must
 * be drawn after it. The angle narrows from 6 to 2 degrees, which keeps the width near 4 units
 * along the ray.
 */
const rays = Array.from({ length: 15 }, (_, i) => {
  const at = i * 24 - 84;
  return `M${polar(40, at - 3)} L${polar(130, at - 1)} L${polar(130, at + 1)} L${polar(40, at + 3)} Z`;
});

export function TolvenServiceLogo() {
  return (
    <Svg width="100%" height="100%" viewBox="82 103 660 595" aria-hidden>
      <Path d={sun} fill={orange} fillRule="evenodd" />
      {leaves.map((d) => (
        <Path key={d} d={d} fill={green} fillRule="evenodd" />
      ))}
      {sparks.map((d) => (
        <Path key={d} d={d} fill={orange} fillRule="evenodd" />
      ))}
      {rays.map((d) => (
        <Path key={d} d={d} fill="#ffffff" fillRule="evenodd" />
      ))}
    </Svg>
  );
}
