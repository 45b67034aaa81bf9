/**
 * Fills the few browser APIs that jsdom lacks and the sheet and menu primitives call
 * (pointer capture, scrollIntoView). Import once at the top of a component test.
 */
const proto = Element.prototype as Partial<Element> & Record<string, unknown>;
if (typeof proto['setPointerCapture'] !== 'function') proto['setPointerCapture'] = () => undefined;
if (typeof proto['releasePointerCapture'] !== 'function') proto['releasePointerCapture'] = () => undefined;
if (typeof proto['hasPointerCapture'] !== 'function') proto['hasPointerCapture'] = () => false;
if (typeof proto['scrollIntoView'] !== 'function') proto['scrollIntoView'] = () => undefined;

export {};
