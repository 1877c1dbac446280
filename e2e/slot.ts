// Several end-to-end runs may share a machine; each slot has its own ports and build folder.
const slot = Number(process.env.QAVO_E2E_SLOT ?? '0') || 0;

export const e2eSlot = {
  slot,
  standinPort: 8711 + slot * 10,
  standinPortHans: 8712 + slot * 10,
  previewPort: slot === 0 ? 4173 : 4180 + slot,
  // Never dist/: the phone projects copy from there.
  outDir: slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`,
  /** The development server the hostile-text spec starts for itself. */
  devPort: 5190 + slot,
};
