// Per-user stores register a reset here; signing out runs them all and bumps the generation,
// so replies that arrive for the previous user are dropped instead of written.
type Reset = () => void;

const resets = new Set<Reset>();
let generation = 0;

export function onSessionReset(reset: Reset): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

export const sessionGeneration = (): number => generation;

/** True while no sign-out has happened since `generation` was read. */
export const isCurrentSession = (since: number): boolean => since === generation;

export function resetSessionScope(): void {
  generation++;
  for (const reset of resets) reset();
}
