// The rules of the slide-to-confirm control: its wording, threshold, drag distance and glass colours.

/** How long the done state stays before the control returns to rest. */
export const slideDoneMs = 500;

export const slideKnobSize = 52;
export const slideTrackHeight = 64;
/** Knob 52 plus 12: the part of the track the knob cannot travel. */
export const slideTravelInset = 64;
export const slideMinimumDistance = 24;
export const slideThreshold = 0.8;
export const slideVerticalTolerance = 50;
export const slideConfirmVibrationMs = 22;
export const slideBlockedVibrationMs = 12;
export const slideRippleMs = 330;
export const slideDisabledColor = '#555e5b';

const unchangedEndings = ['する', '始める', '開く', '知らせる', '送る'];

/** The wording the track shows for a label. */
export function slideWording(label: string): string {
  if (unchangedEndings.some((ending) => label.endsWith(ending))) return label;
  if (label === '確認なしで出庫') return `${label}する`;
  let text = label;
  if (text === '事務所に報告') text = '事務所への報告';
  if (text === '詳しく報告') text = '詳細報告';
  if (text.endsWith('日報を報告')) text = `${text.slice(0, -'日報を報告'.length)}日報`;
  if (text.endsWith('を報告')) text = `${text.slice(0, -'を報告'.length)}報告`;
  if (text.endsWith('と合流報告')) text = `${text.slice(0, -'と合流報告'.length)}との合流報告`;
  return `${text}を完了する`;
}

/** How far the knob travels on a track of the given width. */
export function slideTravel(trackWidth: number): number {
  return Math.max(0, trackWidth - slideTravelInset);
}

export function hasSlideReachedThreshold(distance: number, travel: number): boolean {
  return travel > 0 && distance >= slideThreshold * travel;
}

/** The horizontal distance of a drag that stays horizontal enough, else 0; never negative. */
export function slideDistance(dx: number, dy: number): number {
  return dx > Math.abs(dy) && Math.abs(dy) < slideVerticalTolerance ? dx : 0;
}

/** Runs `action` only when not busy, not disabled and past the threshold; busy is held while it runs. */
export async function confirmSlide(
  busy: { current: boolean },
  disabled: boolean,
  distance: number,
  travel: number,
  action: () => Promise<unknown> | unknown,
): Promise<boolean> {
  if (busy.current || disabled || !hasSlideReachedThreshold(distance, travel)) return false;
  busy.current = true;
  try {
    await action();
  } finally {
    busy.current = false;
  }
  return true;
}

/** Moves each channel of "#rrggbb" towards white (a > 0) or black by |a|. */
export function shadeColor(color: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const channels = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  return `#${channels
    .map((c) => {
      const shaded = Math.floor(c + (target - c) * Math.abs(amount) + 0.5);
      return Math.min(255, Math.max(0, shaded)).toString(16).padStart(2, '0');
    })
    .join('')}`;
}

export type GlassStops = { top: string; middle: string; bottom: string };

export function trackGlass(color: string, shownDisabled: boolean): GlassStops {
  if (shownDisabled)
    return { top: slideDisabledColor, middle: slideDisabledColor, bottom: slideDisabledColor };
  return {
    top: shadeColor(color, -0.06),
    middle: shadeColor(color, -0.17),
    bottom: shadeColor(color, -0.34),
  };
}

export function fillGlass(color: string): GlassStops {
  return { top: shadeColor(color, 0.03), middle: shadeColor(color, -0.06), bottom: shadeColor(color, -0.2) };
}

export type SlideStatus = 'idle' | 'sending' | 'saved' | 'done';

export function slideStatusText(status: SlideStatus, label: string): string | undefined {
  if (status === 'sending') return '送信中…';
  if (status === 'saved') return '端末に保存済み';
  if (status === 'done') return `${label} 完了`;
  return undefined;
}

/** A gradient id made from a control's unique id: only letters, digits, "_" and "-" are kept. */
export function glassId(uniqueId: string, part: 'track' | 'fill' | 'bead'): string {
  return `${uniqueId.replace(/[^A-Za-z0-9_-]/g, '')}-${part}`;
}
