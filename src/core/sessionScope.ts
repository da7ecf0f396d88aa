// Per-user stores register a reset here; signing out runs them all and bumps the generation,
// so replies that arrive for the previous user are dropped instead of written.
type Reset = () => void;

const resets = new Set<Reset>();
let generation = 0;

export function onSessionReset(reset: Reset): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

export function resetSessionScope(): void {
  generation++;
  for (const reset of resets) reset();
}

/** One run of work bound to the session it started in. */
export interface SessionRun {
  /** False once a sign-out has happened since the run began. */
  readonly current: boolean;
}

/** Binds the work about to start to the current session (`if (!run.current) return` after each await). */
export function sessionRun(): SessionRun {
  const since = generation;
  return {
    get current() {
      return since === generation;
    },
  };
}

type SetState<S> = (partial: S | Partial<S> | ((state: S) => S | Partial<S>)) => void;

/** A run of a store action: its `set` writes nothing once the run's session has ended. */
export interface StoreRun<S> extends SessionRun {
  set: SetState<S>;
}

/**
 * Wraps store actions so that each call runs bound to the session it started in: writes through
 * `run.set` after a sign-out are dropped, and `run.current` tells the action to stop.
 */
export function sessionScoped<S>(set: SetState<S>) {
  return <A extends unknown[], R>(action: (run: StoreRun<S>, ...args: A) => R) =>
    (...args: A): R => {
      const session = sessionRun();
      const run: StoreRun<S> = {
        get current() {
          return session.current;
        },
        set: (partial) => {
          if (session.current) set(partial);
        },
      };
      return action(run, ...args);
    };
}

/**
 * Like `singleFlight`, but a load started for a previous session is never shared: the first
 * caller after a sign-out starts a fresh one.
 */
export function sessionSingleFlight<A extends unknown[], T>(
  load: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let running: { since: number; result: Promise<T> } | null = null;
  return (...args: A) => {
    if (running && running.since === generation) return running.result;
    const flight = { since: generation, result: load(...args) };
    running = flight;
    flight.result.then(
      () => {
        if (running === flight) running = null;
      },
      () => {
        if (running === flight) running = null;
      },
    );
    return flight.result;
  };
}
