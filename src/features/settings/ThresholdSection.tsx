/*
 * Renders the threshold card and the editor sheet of one metric for a greenhouse. The record and
 * its crop's preset arrive as live streams and are merged into fresh thresholds on each render, so
 * saved limits are not copied into local state. Local state holds the owner's not yet confirmed
 * preset pick and the editor's request. Saves go out through the repository, and the pick covers
 * the gap until the streams show the new state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import {
  GreenhouseThresholds,
  ThresholdPreset,
  type CropThresholds,
  type MetricThreshold,
} from '../../data/greenhouse/thresholds';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import { useConfirmDialog } from '../../kit/OperatorConfirmDialog';
import { useSnackBar } from '../../kit/SnackBar';
import { useAction } from '../../kit/useAction';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { ThresholdCard } from './ThresholdCard';
import { ThresholdEditorSheet, type ThresholdEditorRequest } from './ThresholdEditorSheet';
import { failureText, presetLabel, presetNotice } from './thresholdTexts';
import { useSectionGreenhouse, type GreenhouseWatcher } from './useSectionGreenhouse';

/** The repository as the threshold section uses it. */
export interface ThresholdRepository extends GreenhouseWatcher {
  watchCropThresholds(crop: string): LiveStream<CropThresholds | null>;
  /**
   * The section sends null for a metric whose own limits are to be dropped, here for several
   * metrics in one call.
   */
  saveThresholds(greenhouseId: string, metrics: ReadonlyMap<string, MetricThreshold | null>): Promise<void>;
  saveThreshold(greenhouseId: string, metric: string, threshold: MetricThreshold | null): Promise<void>;
}

export interface ThresholdSectionProps {
  readonly greenhouse: Greenhouse;
  /** The shell's shared stream of the record; without it the section opens its own. */
  readonly greenhouseStream?: LiveStream<Greenhouse>;
  readonly repository: ThresholdRepository;
  readonly env: ScreenEnvironment;
}

interface PresetState {
  /** The crop text the stream was opened for. */
  readonly crop: string;
  readonly preset: CropThresholds | null;
  /**
   * A null preset alone cannot tell "still waiting" from "nothing found"; the card counts as
   * loading while neither this flag nor `failed` is set.
   */
  readonly delivered: boolean;
  readonly failed: boolean;
}

/**
 * The entry stays after closing with `open` false, so the sheet remains mounted and is told to
 * close instead of vanishing.
 */
interface EditorState {
  readonly id: number;
  readonly metric: string;
  /**
   * Built once when editing starts; later stream updates do not change what the open sheet was
   * given.
   */
  readonly request: ThresholdEditorRequest;
  readonly open: boolean;
}

/** The crop's preset, followed live; a new crop text opens a new stream. */
function useCropPreset(repository: ThresholdRepository, crop: string): PresetState {
  // Memoised so that a re-render keeps the same stream; otherwise every render would ask the
  // repository for another one.
  const stream = useMemo(() => repository.watchCropThresholds(crop), [repository, crop]);
  const followed = useLiveStream(stream, 'crop preset');
  return { crop, preset: latestOr(followed, null), delivered: followed.latest !== null, failed: followed.failed };
}

/**
 * The first block of the settings tab: the safe band of every metric, the choice between the
 * crop's preset and the greenhouse's own limits, and the editor of one metric.
 */
export function ThresholdSection({ greenhouse, greenhouseStream, repository }: ThresholdSectionProps) {
  const kebun = useSectionGreenhouse(repository, greenhouse, greenhouseStream);
  const preset = useCropPreset(repository, kebun.crop);
  const [selectedPreset, setSelectedPreset] = useState<ThresholdPreset | null>(null);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const snackBar = useSnackBar();
  const { dialog, ask } = useConfirmDialog();
  const apply = useAction();
  const latest = useRef(kebun);
  const nextEditorId = useRef(1);
  // Refreshed on every render, so handlers that resume after an await read the current record and
  // not the one their closure captured.
  latest.current = kebun;

  const thresholds = new GreenhouseThresholds({ crop: preset.preset, overrides: kebun.thresholdOverrides });
  const documentPreset = thresholds.preset;
  // The pick wins over the documents, so the card can show a choice before any save has come back
  // through the stream.
  const shownPreset = selectedPreset ?? documentPreset;

  // The owner's pick holds until the documents agree with it.
  useEffect(() => {
    if (selectedPreset !== null && selectedPreset === documentPreset) {
      // Compares again inside the updater, so a newer pick queued in the meantime is not wiped
      // out.
      setSelectedPreset((current) => (current === documentPreset ? null : current));
    }
  }, [selectedPreset, documentPreset]);

  const selectPreset = async (choice: ThresholdPreset) => {
    // Choosing custom writes nothing; it only changes what the card shows until a metric is saved.
    if (choice === ThresholdPreset.custom) {
      setSelectedPreset(ThresholdPreset.custom);
      return;
    }
    // Without a loaded preset there is nothing to follow: the custom limits stay.
    const cropPreset = preset.preset;
    if (cropPreset === null) {
      const notice = presetNotice({ loading: false, failed: preset.failed, preset: null, crop: kebun.crop });
      if (notice !== null) snackBar.show(notice);
      return;
    }
    const overridden = [...latest.current.thresholdOverrides.keys()];
    // With no limits of its own the greenhouse has nothing to lose, so neither the question nor a
    // write is needed.
    if (overridden.length === 0) {
      setSelectedPreset(ThresholdPreset.crop);
      return;
    }
    const label = presetLabel(cropPreset, kebun.crop);
    const yes = await ask({
      title: `Pakai preset ${label}?`,
      body: 'Batas Custom yang sudah Anda atur akan dihapus dan diganti nilai preset.',
      confirm: 'Ganti',
    });
    if (!yes || !apply.shown()) return;
    await apply.run(async () => {
      // Set before the write so the card switches at once; the failure branch below takes it back.
      setSelectedPreset(ThresholdPreset.crop);
      try {
        // Each overridden metric is mapped to null: overrides for water_ph and co2_ppm become two
        // null entries in a single save.
        await repository.saveThresholds(latest.current.id, new Map(overridden.map((metric) => [metric, null])));
        if (apply.shown()) snackBar.show('Preset diterapkan.');
      } catch (error) {
        if (apply.shown()) {
          // Null rather than custom, so the card falls back to whatever the documents say.
          setSelectedPreset(null);
          snackBar.show(`Preset gagal diterapkan. ${failureText(error)}`);
        }
      }
    });
  };

  const edit = (metric: string) => {
    // Null both when no preset is loaded and when the preset has no entry for this metric.
    const cropDefault = preset.preset?.metrics.get(metric) ?? null;
    const request: ThresholdEditorRequest = {
      spec: specForMetric(metric),
      current: thresholds.effective(metric),
      cropDefault,
      cropLabel: preset.preset?.label ?? kebun.crop,
      overridden: kebun.thresholdOverrides.has(metric),
    };
    // A new id per opening becomes the sheet's key, so editing the same metric twice starts with
    // fresh sheet state.
    setEditor({ id: nextEditorId.current++, metric, request, open: true });
  };

  // The preset that applies after the last save in the editor.
  const remembered = useRef<ThresholdPreset | null>(null);

  // Runs while the sheet is still open and leaves the resulting preset in `remembered` for
  // `closeEditor`. A rejected save passes through to the sheet and leaves `remembered` untouched.
  const saveEdited = useCallback(
    async (metric: string, threshold: MetricThreshold | null) => {
      // Held across the await, so the id and the overrides checked afterwards belong to the same
      // record.
      const record = latest.current;
      await repository.saveThreshold(record.id, metric, threshold);
      // Skips the edited metric, because this record still shows its state before the save.
      const othersOverridden = [...record.thresholdOverrides.keys()].some((key) => key !== metric);
      // Clearing water_ph when it was the sole override gives the crop preset; if co2_ppm is
      // overridden too, the result stays custom. Saving a real threshold gives custom in any case.
      remembered.current = threshold !== null || othersOverridden ? ThresholdPreset.custom : ThresholdPreset.crop;
    },
    [repository],
  );

  const closeEditor = (id: number, result: true | null) => {
    // Ignores a close reported for an earlier editor or for one already closed, so the notice is
    // not shown again.
    if (editor === null || editor.id !== id || !editor.open) return;
    setEditor({ ...editor, open: false });
    if (result === true && apply.shown()) {
      setSelectedPreset(remembered.current ?? ThresholdPreset.custom);
      snackBar.show('Pita aman disimpan.');
    }
    // Cleared on a cancelled close as well, so the next editor does not inherit this result.
    remembered.current = null;
  };

  return (
    <>
      <ThresholdCard
        crop={kebun.crop}
        thresholds={thresholds}
        loading={!preset.delivered && !preset.failed}
        preset={shownPreset}
        applying={apply.busy}
        failed={preset.failed}
        onSelectPreset={(choice) => void selectPreset(choice)}
        onEditMetric={edit}
      />
      {dialog}
      {editor !== null && (
        <ThresholdEditorSheet
          key={editor.id}
          open={editor.open}
          request={editor.request}
          onSave={(threshold) => saveEdited(editor.metric, threshold)}
          onClose={(result) => closeEditor(editor.id, result)}
        />
      )}
    </>
  );
}
