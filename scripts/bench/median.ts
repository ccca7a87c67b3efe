/** Median milliseconds of `run` after a short warm-up; each sample is one call. */
export async function medianMs(
  run: () => Promise<unknown> | unknown,
  samples: number,
  warmUp = 2,
): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
