/**
 * Navigation as a screen sees it. Screens are told apart by identity alone, so they are plain
 * objects here: the context, the screens and the navigator all stand on this file.
 */

/** What a screen is opened with. */
export type Params = Record<string, unknown>;

/** What a screen sees of navigation: the stack it lives on, the modal and the side menu. */
export interface Nav {
  /** Opens a registered screen on top of this stack. */
  push(name: string, params?: Params): Promise<void>;
  /** Closes the top screen of this stack. */
  pop(): Promise<void>;
  /** Replaces every screen of this stack with a new one. */
  setRoot(name: string, params?: Params): Promise<void>;
  /** Removes every screen below the top of this stack. */
  removeBelow(): void;
  /** Removes one screen of this stack. */
  remove(screen: object): void;
  length(): number;
  /** Opens the modal screen; resolves with the value it closes with. */
  openModal<T = unknown>(name: string, params?: Params): Promise<T | undefined>;
  /**
   * Closes the modal screen (called by the modal itself) with a value for its opener; `then`
   * opens a screen on the stack below once the modal is gone.
   */
  dismiss(value?: unknown, then?: { name: string; params?: Params }): void;
  /** Back to the shop: the side menu's host at the root, its content area on the home screen. */
  goHome(): Promise<void>;
  /** Makes `host` the side menu's host, over a content area whose first screen is `name`. */
  hostContent(host: object, name: string): Promise<void>;
  /**
   * Registers something open on the screen (a sheet, a step) that Back closes before anything
   * else, the phone's Back included; returns the function that forgets it once it is closed.
   */
  addLayer(close: () => void): () => void;
  readonly menu: SideMenu;
}

export interface SideMenu {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** There is a side menu to open (its host is on screen). */
  readonly available: boolean;
}
