/** What the phone's share sheet is handed. */
export interface SharedText {
  /** The subject line, where the receiving app has one (an e-mail). */
  readonly title: string;
  readonly text: string;
}

/**
 * The phone's share sheet: the owner picks an app (a chat, e-mail) to send a text with. A
 * platform without one has no `ShareSheet`, and screens offer no share button there.
 */
export interface ShareSheet {
  /** Resolves `shared` once the text went to an app, `dismissed` when the sheet was closed. */
  share(content: SharedText): Promise<'shared' | 'dismissed'>;
}
