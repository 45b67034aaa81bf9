// The picker's sentences that the start screen's kept list (src/start/bootPicker.ts) draws too.
export const kNoCropText = 'Tanaman belum diatur';
export const kNoLocationText = 'Lokasi belum diatur';
export const kPickerMenuLabel = 'Menu greenhouse dan akun';
export const kLinkedText = 'Greenhouse berhasil ditautkan.';

/** The add action's label: the header menu's row and the empty list's button say the same. */
export const kAddGreenhouse = 'Tambahkan greenhouse';
