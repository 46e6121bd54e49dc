// The kit's main module: palette and styles, base controls, app chrome, modals, the nudge,
// keyboard-aware scrolling, form feedback and the unsaved-draft registry.
export * from './a11y';
export * from './afterDelay';
export * from './animate';
export * from './chrome';
export * from './controls';
export * from './discard';
export * from './field';
export * from './formFeedback';
export * from './icons';
export * from './keyboardReact';
export * from './keyboardScroll';
export * from './logo';
export * from './modal';
export * from './nudge';
export * from './nudgeReact';
export * from './nudgeSetting';
export * from './palette';
export * from './pointNavigation';
export * from './reducedMotion';
export * from './snackbar';
export * from './topBar';
