/**
 * Collects the unhandled promise rejections of the app while a test runs. Jest gives each
 * test file a copy of `process`, whose listeners never hear a rejection, and fails the
 * running test on any unhandled one; so the listener goes on Node's own process, in place of
 * Jest's, until `stop`.
 */
import { runInThisContext } from 'node:vm';

function unhandledRejections(): { reasons: unknown[]; stop(): void } {
  const nodeProcess = runInThisContext('process') as NodeJS.Process;
  const jestListeners = nodeProcess.listeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.on('unhandledRejection', listener);
  return {
    reasons,
    stop: () => {
      nodeProcess.off('unhandledRejection', listener);
      for (const jestListener of jestListeners) nodeProcess.on('unhandledRejection', jestListener);
    },
  };
}

/** The app's unhandled rejections while `run` runs to its end. */
export async function rejectionsWhile(run: () => Promise<unknown>): Promise<unknown[]> {
  const rejections = unhandledRejections();
  try {
    await run();
  } finally {
    rejections.stop();
  }
  return rejections.reasons;
}
