import type { ExportedFile, FileExport } from './fileExport';

/** Remembers every exported file; `answer` is how the next exports end. */
export class FakeFileExport implements FileExport {
  readonly files: ExportedFile[] = [];
  answer: 'shared' | 'downloaded' | 'dismissed' | Error = 'downloaded';

  exportFile(file: ExportedFile): Promise<'shared' | 'downloaded' | 'dismissed'> {
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    this.files.push(file);
    return Promise.resolve(answer);
  }
}
