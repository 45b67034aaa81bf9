/// <reference types="vite/client" />
declare const __DEVCLOUD_DEFAULT_PORT__: number;
/**
 * Shorthand ambient module, so importing this virtual stylesheet passes type checking.
 */
declare module 'virtual:theme-tokens.css';
