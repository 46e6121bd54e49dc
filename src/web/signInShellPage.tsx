// The sign-in page as a newly installed app first shows it, drawn to markup when the app is built,
// so that the page and its fields are there before the app's scripts have loaded. It is drawn
// from the live page's own components with the controller's first state, at each window shape
// the page lays out differently for.

import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry, Dimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoginPage } from '../controller/session/signedOutPages';
import { createDriverController } from '../controller/state/driverController';
import { loginFieldFrameId } from '../entry/LoginCard';
import { stageColour } from '../entry/splashState';
import { narrowPhoneWidth, shortPhoneHeight } from '../entry/useNarrowPhone';
import { palette } from '../kit/palette';
import { signInShellId } from '../platform/signInShell';

/** The window shapes the sign-in page lays out differently for, each with a window it is drawn at. */
export const shellShapes = {
  tall: { width: 390, height: 844 },
  short: { width: 390, height: shortPhoneHeight - 100 },
  narrow: { width: narrowPhoneWidth - 20, height: 640 },
} as const;

export type ShellShape = keyof typeof shellShapes;

export interface SignInShellMarkup {
  /** The page's markup for each window shape. */
  pages: Record<ShellShape, string>;
  /** The style element with the rules the pages use, in the form the app's style sheet takes over. */
  style: string;
  /** The rules of the element that holds the page. */
  css: string;
  /** Where the window shapes part, and the splash's stage colour, for the page's start script. */
  shapes: { narrowWidth: number; shortHeight: number; stageColour: string };
}

function SignInShellRoot({ width, height }: { width: number; height: number }) {
  const ctl = createDriverController({ windowHeight: height });
  const initialMetrics = {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View role="main" style={{ flex: 1 }}>
        <LoginPage ctl={ctl} state={ctl.store.get()} keyboard={false} />
      </View>
    </SafeAreaProvider>
  );
}

const shellName = 'TolvenSignInShell';

/** The server-side part of react-native-web's registry, which react-native's own types lack. */
interface ServerRegistry {
  getApplication(
    name: string,
    options: { initialProps: object },
  ): { element: ReactElement; getStyleElement: () => ReactElement };
}

// The holder lies over the app until the live page takes over. A focused field's frame is drawn
// as the live page draws it once it has the focus.
const css = `#${signInShellId}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:${palette.page}}
#${signInShellId} [data-testid="${loginFieldFrameId}"]:focus-within{border-width:2px;border-color:${palette.teal}}`;

export function renderSignInShell(): SignInShellMarkup {
  AppRegistry.registerComponent(shellName, () => SignInShellRoot);
  const pages = {} as Record<ShellShape, string>;
  let style = '';
  for (const [shape, window] of Object.entries(shellShapes) as [
    ShellShape,
    { width: number; height: number },
  ][]) {
    const size = { ...window, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
    const { element, getStyleElement } = (AppRegistry as unknown as ServerRegistry).getApplication(
      shellName,
      { initialProps: window },
    );
    pages[shape] = renderToStaticMarkup(element);
    // The style sheet keeps every rule drawn so far, so the last one holds all pages' rules.
    style = renderToStaticMarkup(getStyleElement());
  }
  return {
    pages,
    style,
    css,
    shapes: { narrowWidth: narrowPhoneWidth, shortHeight: shortPhoneHeight, stageColour },
  };
}
