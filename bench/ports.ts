// Benches take their ports from the end-to-end slot, in a range of their own, so a bench can run
// beside a test run (of its own slot or another).
const slot = Number(process.env.QAVO_E2E_SLOT ?? '0') || 0;

/** The stand-in's two ports and the preview port of one bench (`index` tells benches apart). */
export function benchPorts(index: number) {
  const standin = 9700 + slot * 20 + index * 2;
  return { standin, standinHans: standin + 1, preview: 4400 + slot * 10 + index };
}
