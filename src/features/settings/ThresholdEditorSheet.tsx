/*
 * Edits the day and night limits of one metric as a draft and stores them on request. The form
 * copies the request's limits into its state when it mounts, the phase editors replace a band with
 * each change, and saving checks both bands before sending one threshold. Saving and resetting
 * share one send function, which reports success to the sheet's owner or shows the failure in the
 * form. Copying the crop default changes the draft alone.
 */
import { useState } from 'react';

import { MetricBand, MetricThreshold } from '../../data/greenhouse/thresholds';
import type { MetricSpec } from '../../data/telemetry/metricSpecs';
import { BottomSheet, SheetDescription, SheetTitle } from '../../kit/BottomSheet';
import { useAction } from '../../kit/useAction';
import styles from './ThresholdEditorSheet.module.css';
import { ThresholdPhaseEditor } from './ThresholdPhaseEditor';
import { failureText } from './thresholdTexts';

/** What the sheet edits, fixed when it opens. */
export interface ThresholdEditorRequest {
  readonly spec: MetricSpec;
  /** The metric's effective threshold, or null. */
  readonly current: MetricThreshold | null;
  /** The crop preset's entry for the metric, or null. */
  readonly cropDefault: MetricThreshold | null;
  /**
   * Appears in the texts of the copy and reset buttons.
   */
  readonly cropLabel: string;
  /** The greenhouse has its own limits for this metric. */
  readonly overridden: boolean;
}

export interface ThresholdEditorSheetProps {
  readonly open: boolean;
  readonly request: ThresholdEditorRequest;
  /** Stores the threshold as the greenhouse's own (null: follow the crop default again). */
  readonly onSave: (threshold: MetricThreshold | null) => Promise<void>;
  /** true after a successful save or reset; null when dismissed. */
  readonly onClose: (result: true | null) => void;
}

/** The bottom sheet in which the day and night limits of one metric are typed and saved. */
export function ThresholdEditorSheet({ open, request, onSave, onClose }: ThresholdEditorSheetProps) {
  return (
    <BottomSheet open={open} onDismiss={() => onClose(null)}>
      <EditorForm request={request} onSave={onSave} onSaved={() => onClose(true)} />
    </BottomSheet>
  );
}

/**
 * Seeds its state from the request at mounting; a different request given to a mounted form would
 * not refill the boxes.
 */
function EditorForm({
  request,
  onSave,
  onSaved,
}: {
  request: ThresholdEditorRequest;
  onSave: ThresholdEditorSheetProps['onSave'];
  onSaved: () => void;
}) {
  const { spec, current, cropDefault, cropLabel, overridden } = request;
  // A metric without a threshold starts from the empty band, here and in the night phase.
  const [siang, setSiang] = useState(current?.siang ?? MetricBand.empty);
  const [malam, setMalam] = useState(current?.malam ?? MetricBand.empty);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Part of both phase editors' keys. Their boxes take text at creation, so copied limits become
  // visible only through new boxes: going from 0 to 1 turns siang-0 into siang-1.
  const [revision, setRevision] = useState(0);
  const action = useAction();
  // Saved: the sheet is on its way down and takes no second save.
  const [saved, setSaved] = useState(false);
  // The action stops being busy once the call is done, while the sheet is still on screen; saved
  // keeps the buttons disabled from then on.
  const saving = action.busy || saved;

  // Compared by value, and one differing phase is enough. With night's lower limit at 6 against a
  // default of 5.8, the copy button stays even when the day bands match.
  const bisaDisalin = cropDefault !== null && (!siang.equals(cropDefault.siang) || !malam.equals(cropDefault.malam));

  // Fills the boxes without sending anything; the copied limits are stored as the greenhouse's own
  // if the user then saves.
  const salinBawaan = () => {
    if (cropDefault === null) return;
    setSiang(cropDefault.siang);
    setMalam(cropDefault.malam);
    setRevision((value) => value + 1);
    setErrorText(null);
  };

  // A threshold stores own limits, null returns to the crop default. A failure leaves both bands
  // untouched, so the typed values survive for another try.
  const send = (threshold: MetricThreshold | null) =>
    action.run(async () => {
      setErrorText(null);
      try {
        await onSave(threshold);
        // The sheet may have been dismissed during the call. Stopping here avoids reporting true
        // after the owner has already been given null.
        if (!action.shown()) return;
        // Set before the owner is told, so the buttons stay off while the sheet closes.
        setSaved(true);
        onSaved();
      } catch (error) {
        if (action.shown()) setErrorText(`Gagal menyimpan. ${failureText(error)}`);
      }
    });

  // The day band's problem comes first; night's is looked at when day has none. With a day limit
  // of 4 and an empty night, the message therefore comes from night.
  const save = () => {
    const problem = siang.masalah ?? malam.masalah;
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    void send(new MetricThreshold({ siang, malam }));
  };

  return (
    <div className={styles.body}>
      <SheetTitle className={`${styles.title} type-title-large`}>
        {spec.unit === null ? spec.label : `${spec.label} (${spec.unit})`}
      </SheetTitle>
      <SheetDescription className={`${styles.hint} type-body-medium`}>
        Kosongkan sebuah kotak kalau memang tidak ada batas di sisi itu. Kosong bukan berarti nol.
      </SheetDescription>
      <div className={styles.phases}>
        <div data-key={`siang-${revision}`}>
          <ThresholdPhaseEditor
            key={`siang-${revision}`}
            phase="Siang"
            band={siang}
            decimals={spec.decimals}
            onChange={(band) => {
              // An edit makes the shown message outdated, so it is cleared. The revision stays as
              // it is: a new key would recreate the box and take the focus away during typing.
              setSiang(band);
              setErrorText(null);
            }}
          />
        </div>
        <div data-key={`malam-${revision}`}>
          <ThresholdPhaseEditor
            key={`malam-${revision}`}
            phase="Malam"
            band={malam}
            decimals={spec.decimals}
            onChange={(band) => {
              setMalam(band);
              setErrorText(null);
            }}
          />
        </div>
      </div>
      {errorText !== null && (
        <p className={`${styles.error} type-body-medium`} role="alert">
          {errorText}
        </p>
      )}
      <button type="button" className={`${styles.save} type-label-large`} disabled={saving} onClick={save}>
        {saving ? 'Menyimpan\u2026' : 'Simpan'}
      </button>
      {bisaDisalin && (
        <button
          type="button"
          className={`${styles.textButton} type-label-large`}
          disabled={saving}
          onClick={salinBawaan}
        >
          {`Salin bawaan ${cropLabel} ke kotak`}
        </button>
      )}
      {overridden && cropDefault !== null && (
        <button
          type="button"
          className={`${styles.textButton} type-label-large`}
          disabled={saving}
          onClick={() => void send(null)}
        >
          {`Kembalikan ke bawaan ${cropLabel}`}
        </button>
      )}
    </div>
  );
}
