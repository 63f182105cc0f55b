/** Work run in a process of its own answers once and leaves no process behind. */
import { runInChildProcess } from './startupChecks';

/**
 * Signal 0 delivers nothing; it only tests whether the process exists, and throws when it does
 * not.
 */
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The pid the work answers with, read from its message. */
const readPid = (message: Record<string, unknown>) => (typeof message.pid === 'number' ? message.pid : null);

test('the work gets its data, answers, and its process has ended once stopped', async () => {
  const work = runInChildProcess('parentPort.postMessage({ pid: process.pid, doubled: workerData.n * 2 });', { n: 21 }, (message) => message);
  const answer = await work.result;
  expect(answer).toMatchObject({ doubled: 42 });
  await work.stop();
  expect(isRunning(Number(answer?.pid))).toBe(false);
});

test('work that never answers is ended by stop', async () => {
  // This child exits after its answer despite the timer, because sending it closes the channel;
  // `silent` sends nothing and runs until `stop` kills it.
  const started = runInChildProcess('parentPort.postMessage({ pid: process.pid }); setInterval(() => {}, 1000);', {}, readPid);
  const pid = await started.result;
  expect(pid).not.toBeNull();
  const silent = runInChildProcess('setInterval(() => {}, 1000);', {}, readPid);
  await Promise.all([started.stop(), silent.stop()]);
  // The killed child's close event settles the result with null, so this await cannot hang.
  expect(await silent.result).toBeNull();
  expect(isRunning(pid as number)).toBe(false);
});

// Each source ends the process before any message is sent; invalid code fails to parse, so the
// child never even listens for its data.
test.each([
  ['throws', "throw new Error('broken')"],
  ['is not even valid code', 'this is not javascript'],
  ['ends without answering', 'process.disconnect();'],
])('work that %s answers null', async (_name, source) => {
  const work = runInChildProcess(source, {}, (message) => message);
  expect(await work.result).toBeNull();
  await work.stop();
});
