/** The box every Material Symbols path of the app's icons is drawn in (checked when they are imported). */
export const kIconViewBox = '0 -960 960 960';
