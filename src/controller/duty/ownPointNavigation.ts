// Going to the member's own roll call from its bars: the today page then shows that roll call's
// card. With unsaved input on screen the driver is asked first, so nothing typed is lost unasked.

import { discardPhoto } from '../../core/delivery/recordPhotos';
import type { PointNavigation } from '../../kit/pointNavigation';
import { systemAlert } from '../../platform/alert';
import { memberAccess } from '../session/memberAccess';
import { chooseStaffMode } from '../staff/staffMode';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

/** A form on screen holds input that leaving would lose; `drafts` knows of the forms' typed text. */
export function unsavedInput(
  state: DriverAppState,
  page: string,
  drafts?: Pick<PointNavigation, 'dirty'>,
): boolean {
  if (state.busy || drafts?.dirty()) return true;
  if (page === 'run' && state.riderChoices) return true;
  const draft = state.movementDraft;
  return page === 'duty' && !!draft && (draft.km !== '' || draft.memo !== '' || !!draft.photoUri);
}

export function goToOwnPoint(
  ctl: DriverController,
  id: string,
  openToday: () => void,
  toTop: () => void = () => {},
): void {
  const state = ctl.store.get();
  const owner = memberAccess(state.me).owner;
  if (!owner) return;
  ctl.pointNavigation.closeModals();
  if (ctl.navigation.route.page === 'duty') {
    const photo = state.movementDraft?.photoUri;
    if (photo) discardPhoto(photo);
    ctl.store.set({ movementDraft: null });
  }
  ctl.store.set({ pendingPointResult: null, pointJumpTarget: { owner, id } });
  chooseStaffMode(ctl, 'driver');
  openToday();
  toTop();
}

export function tapOwnPoint(
  ctl: DriverController,
  id: string,
  openToday: () => void,
  toTop?: () => void,
): void {
  if (!unsavedInput(ctl.store.get(), ctl.navigation.route.page, ctl.pointNavigation)) {
    goToOwnPoint(ctl, id, openToday, toTop);
    return;
  }
  systemAlert().show('入力中の内容があります', '入力を保存せずに運行へ移りますか？', [
    { text: '入力に戻る', style: 'cancel' },
    { text: '保存せずに運行へ', onPress: () => goToOwnPoint(ctl, id, openToday, toTop) },
  ]);
}
