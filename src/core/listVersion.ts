/**
 * Counts the changes the user's own actions make to a list (an upload, a publish, a delete), so
 * that a reload begun before one of them can tell its reply is older than the list it would replace.
 */
export interface ListVersion {
  /** Call once a change has landed in the list. */
  changed(): void;
  /** Call as a load starts: the check stays true while no change has landed since. */
  begin(): () => boolean;
}

export function listVersion(): ListVersion {
  let version = 0;
  return {
    changed() {
      version++;
    },
    begin() {
      const at = version;
      return () => at === version;
    },
  };
}
