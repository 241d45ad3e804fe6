import type { OverlayProps } from 'vant';

/**
 * Props for the overlay of a sheet or a popup that a tap on it closes: Vant gives that overlay a
 * button's role and a place in the tab order, but no name. What it is handed beyond its own props
 * goes on its element.
 */
export const overlayNamed = (name: string): Partial<OverlayProps> =>
  ({ 'aria-label': name }) as Partial<OverlayProps>;

/** The overlay of a sheet or a popup: "Close". */
export const CLOSING_OVERLAY = overlayNamed('Close');
