// Stand-ins for the map screen's tests, which mock these modules with them (vi.mock).

/** The dial shows its index and offers a step, a jump to tick 90 and play. */
export const timeDialModule = {
  TimeDial: (p: { visible: boolean; index: number; onIndex: (i: number) => void; onTogglePlay: () => void }) => (
    <>
      <div
        data-testid="time-dial"
        data-visible={String(p.visible)}
        data-index={p.index}
        onClick={() => p.onIndex(90)}
      />
      <button type="button" data-testid="dial-next" onClick={() => p.onIndex(p.index + 1)} />
      <button type="button" data-testid="dial-play" onClick={p.onTogglePlay} />
    </>
  ),
};

/** The layer is painted on a canvas; here it shows the values of the estimate it was given. */
export const climateLayerModule = {
  ClimateMapLayer: (p: { estimate: { samples: readonly { value: number }[] } | null; blend: boolean }) => (
    <div
      data-testid="climate-layer"
      data-blend={String(p.blend)}
      data-values={p.estimate?.samples.map((sample) => sample.value.toFixed(2)).join(' ') ?? ''}
    />
  ),
};
