// The pieces of the pages shown outside the signed-in work screens: header, title, body, the
// start-up placeholder, the notice of a signed-out copy, company rows and the bottom bars.

import { memo, type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TitleText, useFocusOnMessage } from '../kit/a11y';
import { LogoutButton, type LogoutButtonProps, Phrases } from '../kit/controls';
import { Icon } from '../kit/icons';
import { LogoMark } from '../kit/logo';
import { palette } from '../kit/palette';
import { useReducedMotion } from '../kit/reducedMotion';
import { loginBrand, type SignedOutCopy, spokenCopy } from './signedOutCopy';
import { TolvenServiceLogo } from './TolvenServiceLogo';
import { useNarrowPhone } from './useNarrowPhone';

/**
 * An absent or empty `right` draws no text in the band, and `hideBand` drops the whole band,
 * `right` included. `keyboard` lowers the header, from 14 to 6 units of padding above and below.
 */
export interface SignedOutTopProps {
  right?: string;
  keyboard?: boolean;
  hideBand?: boolean;
}

// The header, the title and the help draw again only when what they show changes: the page
// beneath them draws at every step of start-up, and the logo is costly to draw.
export const SignedOutTop = memo(function SignedOutTop({
  right,
  keyboard = false,
  hideBand = false,
}: SignedOutTopProps) {
  // The width comes from a hook, not a prop, so a rotation or resize redraws the header in spite
  // of `memo`.
  const narrow = useNarrowPhone();
  return (
    <View>
      <View style={[styles.header, keyboard && styles.headerKeyboard, narrow && styles.headerNarrow]}>
        <View style={styles.logoTile} role="img" aria-label={loginBrand.logo}>
          <TolvenServiceLogo />
        </View>
        <View style={styles.brand}>
          <Text style={styles.brandName} numberOfLines={1} adjustsFontSizeToFit>
            {loginBrand.name}
          </Text>
          <Text style={styles.brandDescription} numberOfLines={1}>
            {loginBrand.description}
          </Text>
        </View>
      </View>
      {hideBand ? null : (
        <View style={[styles.band, narrow && styles.headerNarrow]}>
          <Text style={styles.bandText} numberOfLines={1}>
            運転手アプリ
          </Text>
          {right ? (
            <Text style={styles.bandRight} numberOfLines={1} ellipsizeMode="tail">
              {right}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
});

export const SignedOutTitle = memo(function SignedOutTitle({ title }: { title: string }) {
  const narrow = useNarrowPhone();
  return <TitleText style={[styles.title, narrow && styles.titleNarrow]} title={title} />;
});

export function SignedOutBody({ keyboard = false, children }: { keyboard?: boolean; children?: ReactNode }) {
  const narrow = useNarrowPhone();
  // Narrow and keyboard each tighten the gap, and both together tighten it most: 18, then 12, then
  // 8. A 320-unit window with the keyboard open gets gap 8 and side padding 14; a 400-unit one
  // without it gets 18 and 20.
  const gap = narrow && keyboard ? 8 : narrow || keyboard ? 12 : 18;
  // `handled` lets a tap on a button reach it while the keyboard is open, instead of only closing
  // the keyboard. The bottom padding of 160 then leaves room to scroll the last content up.
  return (
    <ScrollView
      style={styles.bodyScroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.body,
        { gap, padding: narrow ? 14 : 20, paddingBottom: keyboard ? 160 : narrow ? 14 : 20 },
      ]}
    >
      {children}
    </ScrollView>
  );
}

export function StartingUp({ children }: { children?: ReactNode }) {
  const reduced = useReducedMotion();
  const slide = useRef(new Animated.Value(0)).current;
  // With reduced motion from the start no loop runs: the value stays 0 and the bar rests outside
  // the clipped track. `left` is a layout property, which the native driver cannot animate;
  // `isInteraction: false` keeps the endless loop from holding back work queued until interactions
  // end.
  useEffect(() => {
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    // The loop has no end of its own, so it is stopped on unmount and when reduced motion is
    // switched on.
    return () => loop.stop();
  }, [reduced, slide]);
  // The bar starts its own width, 64, left of the track and ends at the track's width, 160, so it
  // enters and leaves out of sight. Halfway, at 0.5, `left` is 48, the centre: (160 - 64) / 2.
  // Change these together with `track` and `trackBar`.
  const left = slide.interpolate({ inputRange: [0, 1], outputRange: [-64, 160] });
  return (
    <View style={styles.starting}>
      {/* Behind the opening and before the sign-in page this is the page: its title names it. */}
      <TitleText style={styles.startingText} title="準備しています" />
      <View style={styles.track} aria-hidden>
        <Animated.View style={[styles.trackBar, { left }]} />
      </View>
      {children}
    </View>
  );
}

/**
 * Looked up by `copy.tone` with no fallback, so each tone a copy may carry needs a row with all
 * five colours. The border of `safe` equals its fill, so no edge shows.
 */
const toneColours = {
  err: {
    box: palette.redBack,
    border: palette.redLine,
    title: palette.redText,
    line: palette.redText,
    icon: palette.redText,
  },
  warn: {
    box: palette.warn,
    border: palette.warnLine,
    title: palette.ink,
    line: palette.ink,
    icon: palette.amberText,
  },
  safe: {
    box: palette.forest,
    border: palette.forest,
    title: palette.white,
    line: palette.greenBack,
    icon: palette.white,
  },
  calm: {
    box: palette.greenBack,
    border: palette.readyLine,
    title: palette.ink,
    line: palette.ink,
    icon: palette.greenText,
  },
  info: {
    box: palette.neutralBack,
    border: '#d5e0e3',
    title: palette.ink,
    line: palette.ink,
    icon: palette.neutralText,
  },
} as const;

export function ToneNotice({ copy, mini = false }: { copy: SignedOutCopy; mini?: boolean }) {
  const narrow = useNarrowPhone();
  // `mini` drops the detail lines from the drawing and from the spoken label alike, so readers
  // hear what is shown.
  const lines = mini ? [] : copy.lines;
  const colours = toneColours[copy.tone];
  // This flag sets only the text size and the rounder corners; a mini notice of the `safe` tone
  // still takes that tone's colours.
  const safe = copy.tone === 'safe' && !mini;
  // Font size and line height. Narrowness counts only for the full `safe` notice: 18/26 below 340
  // units, 20/29 from there up.
  const size = mini ? [15, 22] : safe ? (narrow ? [18, 26] : [20, 29]) : [18, 27];
  // A warning or an error (a refused sign-in) takes the focus, so the reader goes on from it.
  const box = useRef<View>(null);
  // The title parts are joined because the hook's effect compares the message by value: a redraw
  // with an equal title does not move the focus again. Only `safe` passes null, so `calm` and
  // `info` notices take the focus too, mini ones included.
  useFocusOnMessage(box, copy.tone === 'safe' ? null : copy.title.join(''));
  // `accessible` and the label make the notice one element, read as a whole and not phrase by
  // phrase. Each line's joined text is its key, so two lines of one copy must not read the same.
  return (
    <View
      ref={box}
      accessible
      role="alert"
      aria-label={spokenCopy({ title: copy.title, lines })}
      style={[
        styles.notice,
        { backgroundColor: colours.box, borderColor: colours.border },
        safe && styles.noticeSafe,
      ]}
    >
      <View style={styles.noticeHead}>
        <Icon name={copy.icon} size={mini ? 22 : 26} color={colours.icon} />
        <View style={styles.noticeTitle}>
          <Phrases
            parts={copy.title}
            start
            style={{ fontSize: size[0], lineHeight: size[1], fontWeight: '700', color: colours.title }}
          />
        </View>
      </View>
      {lines.map((line) => (
        <Phrases
          key={line.join('')}
          parts={line}
          start
          style={[styles.noticeLine, { color: colours.line }]}
        />
      ))}
    </View>
  );
}

/** The first whole character of the trimmed name. */
export function nameInitial(name: string): string {
  // `Array.from` splits by code point, so a character such as 𠮷, two UTF-16 units long, stays
  // whole where `[0]` on the string would give half of it. An empty name, or one of spaces alone,
  // gives ''.
  return Array.from(name.trim())[0] ?? '';
}

export function CompanyRow({
  name,
  disabled,
  onPress,
}: {
  name: string;
  disabled?: boolean;
  onPress?: () => void;
}) {
  // The label stands for the row's content, so a reader hears the name without the initial before
  // it.
  return (
    <Pressable
      role="button"
      aria-label={name}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.company, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.companyTile}>
        <Text style={styles.companyInitial}>{nameInitial(name)}</Text>
      </View>
      <Text style={styles.companyName}>{name}</Text>
      <Icon name="chevron" size={22} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The help string stands in braces so that `\n` is a real line break; as plain JSX text it would
 * show as two characters.
 */
function HelpText() {
  return (
    <View style={styles.help}>
      <Text style={styles.helpText}>{'ログインできないときは\n事務所に連絡してください。'}</Text>
      <View style={styles.powered}>
        <Text style={styles.poweredText}>Powered by</Text>
        <LogoMark size={20} />
        <Text style={styles.poweredMark}>TOLVEN OS</Text>
      </View>
      <Text style={styles.maker}>{loginBrand.company}</Text>
    </View>
  );
}

export const HelpBar = memo(function HelpBar() {
  return (
    <View style={styles.bar}>
      <HelpText />
    </View>
  );
});

/**
 * In a narrow `SignedOutBody` the side margin of -14 cancels the padding of 14, so the top line
 * reaches both edges; with the wider padding of 20 it stops 6 units short on each side.
 */
export const HelpInline = memo(function HelpInline() {
  return (
    <View style={styles.inline}>
      <HelpText />
    </View>
  );
});

export function LogoutBar(props: LogoutButtonProps) {
  return (
    <View style={styles.bar}>
      <LogoutButton {...props} />
    </View>
  );
}

/**
 * Later entries of a style array win, so the narrow and keyboard variants name only what they
 * change. `overflow: 'hidden'` on `track` is what hides the bar at both ends of its run.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.deep,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  headerKeyboard: { paddingVertical: 6 },
  headerNarrow: { paddingHorizontal: 12 },
  logoTile: { width: 52, height: 52, borderRadius: 10, backgroundColor: palette.white, padding: 4 },
  brand: { flex: 1, minWidth: 0 },
  brandName: { color: palette.white, fontSize: 20, fontWeight: '700' },
  brandDescription: { color: palette.bandSoft, fontSize: 13 },
  band: {
    backgroundColor: palette.forest,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  bandText: { color: palette.bandText, fontSize: 15, fontWeight: '700' },
  bandRight: { color: palette.bandText, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  title: { fontSize: 26, lineHeight: 36, fontWeight: '700', color: palette.ink },
  titleNarrow: { fontSize: 22, lineHeight: 31 },
  bodyScroll: { flex: 1, backgroundColor: palette.page },
  body: { flexGrow: 1 },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  startingText: { fontSize: 20, fontWeight: '700', color: palette.ink },
  track: { width: 160, height: 4, borderRadius: 2, backgroundColor: palette.lineSoft, overflow: 'hidden' },
  trackBar: {
    position: 'absolute',
    top: 0,
    width: 64,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.teal,
  },
  notice: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6 },
  noticeSafe: { borderRadius: 18 },
  noticeHead: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  noticeTitle: { flex: 1 },
  noticeLine: { fontSize: 16, lineHeight: 25 },
  company: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  companyTile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: palette.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  companyInitial: { fontSize: 18, fontWeight: '700', color: palette.tealDeep },
  companyName: { flex: 1, fontSize: 18, fontWeight: '700', color: palette.ink },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  help: { alignItems: 'center', gap: 6 },
  helpText: { textAlign: 'center', fontSize: 15, lineHeight: 22, color: palette.muted },
  powered: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  poweredText: { fontSize: 13, color: palette.muted },
  poweredMark: { fontSize: 13, fontWeight: '700', color: palette.ink },
  maker: { textAlign: 'center', fontSize: 12, color: palette.muted },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  inline: { borderTopWidth: 1, borderTopColor: palette.line, marginHorizontal: -14, paddingTop: 14 },
});
