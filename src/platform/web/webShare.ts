import type { ShareSheet } from '../../ports/share';

/**
 * The Web Share API, where the browser has it (phones' browsers; most desktop ones do not, nor
 * any page on plain HTTP): null otherwise, so no share button is offered.
 */
export function webShareSheet(nav: Navigator): ShareSheet | null {
  if (typeof nav.share !== 'function') return null;
  return {
    async share({ title, text }) {
      try {
        await nav.share({ title, text });
        return 'shared';
      } catch (error) {
        // The owner closed the sheet; any other failure is the caller's to report.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}
