import type { FastifyInstance } from 'fastify';

interface StopOptions {
  /** How long requests in flight may take to finish before their connections are cut. */
  graceMs: number;
  /** Lets go of what the server holds beside itself (the metrics port). */
  alsoClose?: () => Promise<void>;
  log: { info(msg: string): void; warn(msg: string): void };
  exit?: (code: number) => void;
}

/** After the grace, cut connections get this long to let the database close before the process ends anyway. */
const LAST_CHANCE_MS = 3000;
const IDLE_SWEEP_MS = 100;

/**
 * The first SIGTERM or SIGINT marks the instance stopping (/readyz answers 503), stops taking
 * connections and lets the requests in flight finish, up to the grace; then closes the database
 * (and waits for a running sweep) and exits 0. A second signal exits at once.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      options.log.warn(`${signal} again: exiting at once`);
      exit(1);
      return;
    }
    stopping = true;
    options.log.info(`${signal}: finishing requests in flight, up to ${options.graceMs / 1000} s`);
    app.lifecycle.stopping = true;
    const grace = setTimeout(() => {
      options.log.warn('grace period over: cutting the connections left');
      app.server.closeAllConnections();
      setTimeout(() => exit(1), LAST_CHANCE_MS).unref();
    }, options.graceMs);
    grace.unref();
    // Node closes the idle keep-alive connections once, when the server closes; one whose request
    // finishes later would be kept open until the grace ends.
    const sweepIdle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    sweepIdle.unref();
    Promise.all([app.close(), options.alsoClose?.()]).then(
      () => {
        clearTimeout(grace);
        exit(0);
      },
      () => exit(1),
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
