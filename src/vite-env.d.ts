/// <reference types="vite/client" />
declare const __DEVCLOUD_DEFAULT_PORT__: number;
/**
 * Without a body, this declaration lets the import compile and types its exports as any.
 */
declare module 'virtual:theme-tokens.css';
declare module 'virtual:theme-colors' {
  const schemes: Readonly<Record<'light' | 'dark', Readonly<Record<string, number>>>>;
  export default schemes;
}
