// Several end-to-end runs may share a machine; each slot has its own ports and build folder.
// Within a run, each worker (by its parallel index) has a stand-in of its own.
const slot = Number(process.env.QAVO_E2E_SLOT ?? '0') || 0;

/** At most this many workers: a slot spans ten ports, two per stand-in. */
export const maxWorkers = 5;

export const e2eSlot = {
  slot,
  previewPort: slot === 0 ? 4173 : 4180 + slot,
  // Never dist/: the phone projects copy from there.
  outDir: slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`,
  /** The development server the hostile-text spec starts for itself. */
  devPort: 5190 + slot,
  // The map-only app, built beside the forum app.
  mapPreviewPort: 4280 + slot,
  mapOutDir: slot === 0 ? 'dist-e2e-map' : `dist-e2e-map-${slot}`,
};

/** The ports of the stand-in of the worker with this parallel index (Traditional, Simplified). */
export function standinPorts(parallelIndex: number): { hant: number; hans: number } {
  if (!(parallelIndex >= 0 && parallelIndex < maxWorkers))
    throw new Error(`no stand-in ports for worker ${parallelIndex}`);
  const hant = 8711 + slot * 10 + parallelIndex * 2;
  return { hant, hans: hant + 1 };
}

/** The parallel index of this worker process (0 outside a worker). */
export function parallelIndex(): number {
  return Number(process.env.TEST_PARALLEL_INDEX ?? '0') || 0;
}
