import { defineEntry } from '../core/service_registry';
import type { NavigatorController } from './navigator_controller';

/** The app-wide handle of the navigator: reaches its stack and its overlay from outside any screen. */
export class NavigatorKey {
  controller: NavigatorController | null = null;
  overlay: HTMLElement | null = null;
  private readonly overlayListeners = new Set<(overlay: HTMLElement | null) => void>();

  attach(controller: NavigatorController): void {
    this.controller = controller;
  }

  setOverlay(overlay: HTMLElement | null): void {
    this.overlay = overlay;
    for (const listener of this.overlayListeners) listener(overlay);
  }

  /** Calls the listener with the overlay now and whenever it changes. */
  onOverlay(listener: (overlay: HTMLElement | null) => void): () => void {
    this.overlayListeners.add(listener);
    listener(this.overlay);
    return () => this.overlayListeners.delete(listener);
  }
}

/** The root navigator's key: where dialogs and banners find the overlay above every page. */
export const rootNavigatorKeyEntry = defineEntry('rootNavigatorKey', () => new NavigatorKey());
