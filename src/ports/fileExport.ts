/** A text file for the owner to keep: shared through the phone's share sheet, or downloaded. */
export interface ExportedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * Hands a file to the owner: on Android through the share sheet (a chat, e-mail, Drive), in the
 * browser as a download. Resolves "dismissed" when the owner closed the sheet.
 */
export interface FileExport {
  exportFile(file: ExportedFile): Promise<'shared' | 'downloaded' | 'dismissed'>;
}
