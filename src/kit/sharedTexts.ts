// Sentences the owner reads in more than one feature, each written once.

/** A call that never reached the backend, or whose outcome is unknown. */
export { kNoConnection as kNoConnectionText } from './failureText';
/** A backend refusal that came without its own message. */
export const kCommandRefusedText = 'Perintah ditolak server.';
/** A command the backend did not carry out, without its own message. */
export const kCommandNotSentText = 'Perintah gagal dikirim.';
/** A greenhouse with no board linked yet. */
export const kNoBoardText = 'Kebun ini belum punya Tavrinel.';
