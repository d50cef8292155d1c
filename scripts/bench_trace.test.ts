import { describe, expect, test } from 'vitest';
import { activitiesLine, DRIVER, drivenBy, taskSelfTimes } from './bench_trace.ts';

// Trace times are µs; the page's clock is ms. The mark at page time 1000 ms sits at 5 s.
const MAIN = { pid: 1, tid: 7 };
const mark = { ...MAIN, name: 'bench-phase-moves', ph: 'R', ts: 5_000_000 };
const at = (pageMs: number) => 5_000_000 + (pageMs - 1000) * 1000;

const task = (pageMs: number, durationMs: number) => ({
  ...MAIN,
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  cat: 'toplevel',
  ts: at(pageMs),
  dur: durationMs * 1000,
});
const devtoolsMessage = (pageMs: number, durationMs: number) => ({
  ...MAIN,
  name: 'Receive mojo message',
  ph: 'X',
  cat: 'toplevel,mojom',
  ts: at(pageMs),
  dur: durationMs * 1000,
  args: { chrome_mojo_event_info: { mojo_interface_tag: 'blink.mojom.DevToolsSession' } },
});
const networkMessage = (pageMs: number, durationMs: number) => ({
  ...devtoolsMessage(pageMs, durationMs),
  args: { chrome_mojo_event_info: { mojo_interface_tag: 'network.mojom.URLLoaderClient' } },
});
const functionCall = (pageMs: number, durationMs: number, thread = MAIN) => ({
  ...thread,
  name: 'FunctionCall',
  ph: 'X',
  cat: 'devtools.timeline',
  ts: at(pageMs),
  dur: durationMs * 1000,
  args: { data: { functionName: 'render', url: 'http://x/assets/main-1.js', lineNumber: 0 } },
});

describe('taskSelfTimes', () => {
  test("a DevTools message is the driver's, less the app's work nested in it", () => {
    const events = [
      mark,
      task(2000, 80),
      devtoolsMessage(2000, 79),
      // An event the driver's script dispatched runs the app's handler inside the message.
      functionCall(2010, 30),
    ];
    const [self] = taskSelfTimes(events, [{ start: 2000, duration: 80 }], mark.name, 1000);
    expect(self.get(DRIVER)).toBeCloseTo(49);
    expect(self.get('render main-1.js:1')).toBeCloseTo(30);
    expect(drivenBy(self)).toBe(true);
    expect(activitiesLine(self)).toBe(`${DRIVER} 49 ms, render main-1.js:1 30 ms`);
  });

  test.each([
    ['a network message', [task(2000, 60), networkMessage(2000, 59)]],
    ["the app's script", [task(2000, 60), functionCall(2000, 59)]],
    // Under 5 ms the driver's share is a probe's cheap query, not what made the task long.
    [
      'a short DevTools message',
      [task(2000, 60), devtoolsMessage(2000, 4), functionCall(2005, 50)],
    ],
    // The driver in a task of another thread, or outside the task, is not counted in it.
    ['another thread', [task(2000, 60), { ...devtoolsMessage(2000, 59), tid: 8 }]],
    ['a later task', [task(2000, 60), devtoolsMessage(2100, 59)]],
  ])("%s is not the driver's", (_, rest) => {
    const [self] = taskSelfTimes([mark, ...rest], [{ start: 2000, duration: 60 }], mark.name, 1000);
    expect(drivenBy(self)).toBe(false);
  });

  test('without the mark every task reads as empty', () => {
    const [self] = taskSelfTimes(
      [task(2000, 60), devtoolsMessage(2000, 59)],
      [{ start: 2000, duration: 60 }],
      mark.name,
      1000,
    );
    expect(self.size).toBe(0);
  });
});
