/** Height in px of every top bar and of the back button. */
export const topBarHeight = 48;

/** Text rules of every top-bar text: one line, cut at the end, font scale at most 1.2. */
export const topBarText = {
  numberOfLines: 1,
  ellipsizeMode: 'tail',
  maxFontSizeMultiplier: 1.2,
} as const;
