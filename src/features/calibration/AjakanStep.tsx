/*
 * Draws the wizard's first page from fixed texts and reports a tap on its button through onStart,
 * keeping no state of its own.
 */
import { Card, Hint, PrimaryButton } from './wizardPieces';

/**
 * The card takes one text, so these are joined into bulleted lines.
 */
const kToPrepare = [
  'Buffer 6,86 dan buffer 4,01',
  'Air suling untuk membilas',
  'Tisu bebas serat',
  'Dua gelas kecil yang bersih',
];

/** The invitation: why the check matters and what to have at hand. */
export function AjakanStep({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  // While busy the button is disabled as well as marked, so a start on its way is not sent twice.
  return (
    <>
      <Card
        title="Kenapa ini perlu"
        text="Elektroda pH tidak pernah rusak — ia pelan-pelan menjadi salah, dan angkanya tetap terlihat wajar. Satu-satunya cara tahu adalah mencelupkannya ke cairan yang nilainya sudah diketahui."
      />
      <Card title="Yang perlu disiapkan" text={kToPrepare.map((line) => `• ${line}`).join('\n')} />
      <PrimaryButton label="Mulai pemeriksaan" onPress={onStart} enabled={!busy} busy={busy} />
      <Hint>
        Tavrinel harus menyala dan tersambung. Kalau tidak, pemeriksaan ditolak sekarang — bukan nanti setelah tandon
        terlanjur dikuras.
      </Hint>
    </>
  );
}
