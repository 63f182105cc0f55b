/**
 * The Node.js options the host process is started with (`npm start`, and every start that tests
 * and the benchmark make of it; a relaunch keeps them).
 *
 * The young generation's halves are held to 8 MiB instead of the default 16: the host's requests
 * make short-lived objects of a few megabytes at most, and the larger halves only kept about 16 MiB
 * more of memory committed for the whole run.
 */
export const HOST_NODE_OPTIONS: readonly string[] = ['--max-semi-space-size=8'];
