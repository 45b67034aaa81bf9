import type { FileExport } from '../../ports/fileExport';

/** A browser keeps a file as a download: a link to the file's blob, clicked once. */
export function webFileExport(win: Window): FileExport {
  return {
    exportFile({ fileName, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      win.document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has its own copy once the click went through.
        win.setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
      return Promise.resolve('downloaded');
    },
  };
}
