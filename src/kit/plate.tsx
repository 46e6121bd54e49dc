// A vehicle's number plate drawn as a picture of a plate.

import { drawPlate, type PlateColor, type PlateSize, plateColors, plateTokens } from '@tolven/plate';
import { type ReactElement, useMemo } from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { appFont } from './palette';

export type PlateProps = {
  plate: string;
  size?: PlateSize;
  color?: PlateColor;
};

/**
 * Distances from the four edges of the plate, in units of the drawing rather than of the screen.
 */
type Inset = { left: number; right: number; top: number; bottom: number };

/**
 * One filled rounded rectangle of the plate. Insets and radius are given in drawing units and
 * multiplied by the scale here: an inset of 4 at scale 0.5 becomes 2 on screen.
 */
function layer(inset: Inset, radius: number, color: string, scale: number): ViewStyle {
  return {
    position: 'absolute',
    left: inset.left * scale,
    right: inset.right * scale,
    top: inset.top * scale,
    bottom: inset.bottom * scale,
    borderRadius: radius * scale,
    backgroundColor: color,
  };
}

const even = (value: number): Inset => ({ left: value, right: value, top: value, bottom: value });

/**
 * Builds the plate from plain views, without an image. drawPlate supplies bars, dots and texts in
 * drawing units, and everything is multiplied by one scale to reach the requested size. Later
 * views cover earlier ones, so the order runs from the rim over the body and bolts to the
 * characters.
 */
export function Plate({ plate, size = 'medium', color = 'green' }: PlateProps): ReactElement | null {
  // The hook stands before the early return because React needs the same hooks on every render;
  // the fallback to an empty string lets it run when no plate was passed. The drawing is
  // recomputed only when the plate text changes, not for a new size or colour.
  const drawing = useMemo(() => drawPlate(plate ?? ''), [plate]);
  if (!plate || plate.trim() === '') return null;
  // A size or colour outside the known names falls back to medium and green instead of failing.
  const sizeTokens = plateTokens.sizes[size] ?? plateTokens.sizes.medium;
  const colors = plateColors[color] ?? plateColors.green;
  const width = sizeTokens.width;
  // Screen units per drawing unit: a drawing 400 wide shown at width 100 gives 0.25.
  const scale = width / plateTokens.drawing.width;
  const { rim, bolt, emboss } = plateTokens;
  // The bottom inset of the lighter rim layer is 3 units larger than on the other sides, so a
  // strip of the shade layer beneath it stays visible along the lower edge.
  const lip = rim.edge + 3;

  // Bars and dots come with their centre, while views are placed by their top left corner, hence
  // the half width, half height or radius taken off. A bar at x 50 that is 20 wide starts at 40
  // before scaling. Rotation turns a view about its centre, so the angle does not shift the bar.
  // The offset is in drawing units and lets the same shapes be drawn twice, first as a shade and
  // then in ink on top; the key keeps the two sets apart.
  const shapes = (ink: string, dx: number, dy: number, key: string) => [
    ...drawing.bars.map((bar, i) => (
      <View
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are fixed by position
        key={`${key}-bar-${i}`}
        style={{
          position: 'absolute',
          left: (bar.x - bar.width / 2 + dx) * scale,
          top: (bar.y - bar.height / 2 + dy) * scale,
          width: bar.width * scale,
          height: bar.height * scale,
          backgroundColor: ink,
          transform: bar.angle ? [{ rotate: `${bar.angle}deg` }] : undefined,
        }}
      />
    )),
    ...drawing.dots.map((dot, i) => (
      <View
        // biome-ignore lint/suspicious/noArrayIndexKey: dots are fixed by position
        key={`${key}-dot-${i}`}
        style={{
          position: 'absolute',
          left: (dot.x - dot.radius + dx) * scale,
          top: (dot.y - dot.radius + dy) * scale,
          width: dot.radius * 2 * scale,
          height: dot.radius * 2 * scale,
          borderRadius: dot.radius * scale,
          backgroundColor: ink,
        }}
      />
    )),
  ];

  // A screen reader gets the whole plate as one image with its text as the label, and the drawn
  // parts are hidden from it. Only the white colour is added to the label; an unknown colour is
  // drawn green and read without an addition.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={color === 'white' ? `${plate} 白ナンバー` : plate}
      testID="vehicle-plate"
      style={{ width, height: width / 2 }}
    >
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        pointerEvents="none"
        style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
      >
        <View style={layer(even(0), rim.radius, colors.edge, scale)} />
        <View style={layer(even(rim.edge), rim.radius - rim.edge, colors.rimShade, scale)} />
        <View
          style={layer(
            { left: rim.edge, right: rim.edge, top: rim.edge, bottom: lip },
            rim.radius - rim.edge,
            colors.rim,
            scale,
          )}
        />
        <View style={layer(even(rim.width + 0.7), rim.innerRadius + 0.5, colors.bodyLine, scale)} />
        <View style={layer(even(rim.width + 1.7), rim.innerRadius, colors.body, scale)} />
        {sizeTokens.bolts
          ? [bolt.x, plateTokens.drawing.width - bolt.x].map((x) => (
              <View
                key={`bolt-${x}`}
                style={{
                  position: 'absolute',
                  left: (x - bolt.radius) * scale,
                  top: (bolt.y - bolt.radius) * scale,
                  width: bolt.radius * 2 * scale,
                  height: bolt.radius * 2 * scale,
                  borderRadius: bolt.radius * scale,
                  backgroundColor: colors.bolt,
                  borderColor: colors.boltEdge,
                  borderWidth: Math.max(1.2 * scale, 0.5),
                }}
              >
                <View
                  style={{
                    position: 'absolute',
                    left:
                      (bolt.radius - bolt.radius / 4 - bolt.shineRadius) * scale - Math.max(1.2 * scale, 0.5),
                    top:
                      (bolt.radius - bolt.radius / 4 - bolt.shineRadius) * scale - Math.max(1.2 * scale, 0.5),
                    width: bolt.shineRadius * 2 * scale,
                    height: bolt.shineRadius * 2 * scale,
                    borderRadius: bolt.shineRadius * scale,
                    backgroundColor: colors.boltShine,
                  }}
                />
              </View>
            ))
          : null}
        {shapes(colors.inkShade, emboss.x, emboss.y, 'shade')}
        {shapes(colors.ink, 0, 0, 'ink')}
        {drawing.texts.map((piece, i) => {
          const fontSize = piece.fontSize * scale;
          // The text's line height equals this box height, which puts the single line in the
          // vertical middle of the box.
          const boxHeight = fontSize * 1.4;
          // A transform does not change layout, so the box must hold the text at its natural width
          // before it is squeezed; otherwise the single line would be cut off. The larger of both
          // widths is taken, with a margin that grows with the font size.
          const boxWidth = Math.max(piece.natural, piece.fit ?? 0) * scale * 1.3 + fontSize;
          // The vertical position is moved up by a share of the font size to find the middle of
          // the characters, and the box is then centred on it.
          const middle = piece.y * scale - fontSize * plateTokens.font.baselineDrop;
          // Horizontal scale that brings the text to its intended width: natural 40 and fit 30
          // give 0.75, and a fit above the natural width stretches it. Without a fit, or with a
          // natural width of 0, which would divide by zero, it stays 1. Scaling works from the
          // centre, so the text keeps its position.
          const squeeze = piece.fit !== undefined && piece.natural > 0 ? piece.fit / piece.natural : 1;
          return (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces are fixed by position
              key={`text-${i}`}
              testID="plate-text"
              style={{
                position: 'absolute',
                left: piece.x * scale - boxWidth / 2,
                top: middle - boxHeight / 2,
                width: boxWidth,
                height: boxHeight,
                justifyContent: 'center',
                alignItems: 'center',
                transform: squeeze !== 1 ? [{ scaleX: squeeze }] : undefined,
              }}
            >
              <Text
                numberOfLines={1}
                allowFontScaling={false}
                style={{
                  fontFamily: appFont,
                  color: colors.ink,
                  fontSize,
                  lineHeight: boxHeight,
                  fontWeight: String(piece.fontWeight) as '700',
                  textAlign: 'center',
                  includeFontPadding: false,
                  textShadowColor: colors.inkShade,
                  textShadowOffset: { width: emboss.x * scale, height: emboss.y * scale },
                  textShadowRadius: 0.1,
                }}
              >
                {piece.text}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}
