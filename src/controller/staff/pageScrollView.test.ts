/*
 * Covers how the page's current scroll view is chosen and how far it is moved to bring a card to
 * the top. Pages hand over their view with `attach` and get back a function that withdraws it.
 * Scrolling measures the card against the scroll content, so the target doesn't depend on how far
 * the page is already scrolled.
 */
import type { ScrollView } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetMeasureForTests, type TestMeasure } from '../../platform/measure';
import { pageScrollViews, scrollViewToTop } from './pageScrollView';

const scrollView = (content: object) => ({ getInnerViewNode: () => content }) as unknown as ScrollView;

describe('the scroll view of the page on screen', () => {
  it('is the latest staff page that handed its view over, else the main one', () => {
    const main = scrollView({});
    const views = pageScrollViews(() => main);
    const home = scrollView({});
    const notices = scrollView({});
    const leaveHome = views.attach(home);
    const leaveNotices = views.attach(notices);
    expect(views.current()).toBe(notices);
    // Home leaves after notices took over, and withdrawing the older view must not disturb the
    // newer one.
    leaveHome();
    expect(views.current()).toBe(notices);
    leaveNotices();
    expect(views.current()).toBe(main);
  });
});

describe('scrolling a view to the top of the page', () => {
  let measured: TestMeasure;
  beforeEach(() => {
    measured = resetMeasureForTests();
  });

  // The target is the card's top minus the content's top: 120 - (-300) = 420 and 380 - 80 = 300.
  // In the last row 60 - 80 = -20 is raised to 0, as a page can't scroll above its start.
  it.each([
    ['below the visible part of a scrolled page', -300, 120, 420],
    ['on an unscrolled page', 80, 380, 300],
    ['already above the content top', 80, 60, 0],
  ])('measures it against the content when %s', async (_name, contentTop, viewTop, expected) => {
    const content = {};
    const card = {};
    measured.setFrame(content, { x: 0, y: contentTop, width: 390, height: 2000 });
    measured.setFrame(card, { x: 16, y: viewTop, width: 358, height: 140 });
    const moves: number[] = [];
    scrollViewToTop(scrollView(content), card, (y) => moves.push(y));
    // Gives the measurements a microtask to answer before the moves are read.
    await Promise.resolve();
    expect(moves).toEqual([expected]);
  });

  it('waits for both measurements, in either order, and does nothing without a scroll view', () => {
    // Holds the measurements back until the test answers them by index.
    measured.manual = true;
    const content = {};
    const card = {};
    measured.setFrame(content, { x: 0, y: -50, width: 390, height: 900 });
    measured.setFrame(card, { x: 0, y: 200, width: 390, height: 100 });
    const moves: number[] = [];
    scrollViewToTop(scrollView(content), card, (y) => moves.push(y));
    scrollViewToTop(null, card, (y) => moves.push(y));
    // Both come from the first call, for the content and the card; the call with a null view asks
    // for none.
    expect(measured.pending).toHaveLength(2);
    // The second measurement is answered first and nothing moves, since one position is not
    // enough. With both known, the move is 200 - (-50) = 250.
    measured.answer(1);
    expect(moves).toEqual([]);
    measured.answer(0);
    expect(moves).toEqual([250]);
  });
});
