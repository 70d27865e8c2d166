import { platform } from './platform';
import { isMainTabsLocation } from './utils/mainTabs';
import { UserService } from './UserService';

export type BackButtonAction = 'none' | 'closeApp';

/**
 * The hardware back button on a main tab closes the app unless an overlay is
 * open (the overlay closes itself); elsewhere the router goes back.
 */
export function backButtonAction(path: string, isOverlayOpen: boolean): BackButtonAction {
  if (!isMainTabsLocation(path)) return 'none';
  return isOverlayOpen ? 'none' : 'closeApp';
}

const OVERLAYS = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-picker', 'ion-popover', 'ion-loading'];

/** Whether a dialog, sheet, alert or picker is presented over the screen. */
export function isOverlayOpen(root: ParentNode = document): boolean {
  return OVERLAYS.some((tag) => root.querySelector(`${tag}:not(.overlay-hidden)`) !== null);
}

function reportActivity(isOnline: boolean): void {
  // Fire and forget: the API client has reported any failure.
  UserService.changeActivityState(isOnline).catch(() => undefined);
}

export function onActiveChange(isActive: boolean): void {
  if (UserService.isAuthenticated()) reportActivity(isActive);
}

export function onBackButton(path = window.location.pathname, overlayOpen = isOverlayOpen()): void {
  if (backButtonAction(path, overlayOpen) === 'closeApp') {
    reportActivity(false);
    platform().lifecycle.exitApp();
  }
}

/** Start-up step 3. */
export function registerLifecycleListeners(): () => void {
  const lifecycle = platform().lifecycle;
  const offActive = lifecycle.onActiveChange(onActiveChange);
  const offBack = platform().kind === 'native' ? lifecycle.onBackButton(() => onBackButton()) : () => undefined;
  return () => {
    offActive();
    offBack();
  };
}
