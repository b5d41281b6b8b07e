/**
 * The keyboard's focus ring in the browser. On white it is the brand colour; on the
 * brand-coloured surfaces (app bars, booklet cards, the volume box) it is white, which stands
 * out 8:1 against the brand colour where the browser's own ring would not. The ring is drawn
 * inside the control, round on the round icon buttons, which clip what lies outside them, so
 * that it stays whole. The note field, which draws no border of its own, shows the same ring while it has
 * the focus.
 */
import type { TextStyle } from 'react-native';

import { backColor } from '../../ui/color_back';

const BRAND_SURFACE = 'brand';

/** Props that mark a view as a brand-coloured surface; React Native's types lack `dataSet`. */
export const brandSurface = { dataSet: { surface: BRAND_SURFACE } } as object;

/**
 * Props for a round icon button: the toolkit clips the button to a circle but its pressable
 * part is square, so a ring on that square would lose its corners.
 */
export const roundFocusRing = { dataSet: { ring: 'round' } } as object;

/** The note field's look while it has the focus. */
export const focusedFieldRing: TextStyle = {
  outlineWidth: 2,
  outlineStyle: 'solid',
  outlineColor: backColor,
  outlineOffset: -2,
};

const FOCUS_RING_CSS = `
:focus-visible { outline: 2px solid ${backColor}; outline-offset: -2px; }
[data-surface="${BRAND_SURFACE}"] :focus-visible { outline-color: #FFFFFF; outline-offset: -3px; }
[data-ring="round"]:focus-visible { border-radius: 50%; }
[data-arrival]:focus { outline: none; }
`;

const STYLE_ID = 'tulvaran-focus-ring';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
