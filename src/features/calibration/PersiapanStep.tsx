/*
 * Shows fixed instructions before measuring and waits for the user, whose button press calls
 * onReady.
 */
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { ProbeIllustration } from './ProbeIllustration';
import { Card, PrimaryButton } from './wizardPieces';

/**
 * Joined with line breaks into one card text, so the numbers are part of the strings and must be
 * kept in order by hand.
 */
const kRules = [
  '1. Elektroda tidak boleh kering.',
  '2. Jangan simpan di air suling — pakai KCl 3 M.',
  '3. Bilas, lalu tempel. Jangan digosok.',
  '4. Suhu buffer dan suhu tandon harus dekat.',
];

/** The four handling rules and the probe drawing stepping through its techniques. */
export function PersiapanStep({ env, onReady }: { env: ScreenEnvironment; onReady: () => void }) {
  // No technique is passed to the drawing, so it steps through all of them.
  return (
    <>
      <Card title="Empat aturan" text={kRules.join('\n')} />
      <ProbeIllustration height={168} clock={env.clock} reducedMotion={env.platform.reducedMotion} />
      <PrimaryButton label="Siap — probe sudah saya angkat" onPress={onReady} />
    </>
  );
}
