/*
 * Replays each row of the JSON table as a script of calls on a fresh PatchedClient, then compares
 * what the client did with what the row expects. The host passed to the client records what it
 * tells and queues what it posts. Queued tasks run only at a `next` or `time` call, so a row
 * decides whether a count is taken before or after a window ends.
 */
import { type ClientWindow, PatchedClient, type Told } from './patched_client';
import table from './client_rules.json';

/**
 * The Record part lets `run` probe a key that some call shapes lack, read as unknown until its
 * typeof or === check.
 */
type Call = (typeof table.rows)[number]['calls'][number] & Record<string, unknown>;

/** Runs a row's calls on the engine's model of the patched clients, with a main looper in virtual time. */
function run(calls: readonly Call[]) {
  let now = 0;
  let tasks: { at: number; task: () => void }[] = [];
  const told: string[] = [];
  const loads: string[] = [];
  const counts: number[] = [];
  const windows: ClientWindow[] = [];
  const client = new PatchedClient({
    listensForWindows: () => true,
    tell: (t: Told) =>
      told.push(
        t.event === 'onOpenWindow'
          ? `onOpenWindow ${t.targetUrl}`
          : `onShouldStartLoadWithRequest ${t.url}${t.isRedirect ? ' redirect' : ''}`,
      ),
    post: (task, delayMs) => tasks.push({ at: now + delayMs, task }),
  });
  const runDue = () => {
    for (;;) {
      // Picks afresh after each task, so one posted by a running task is seen too; the sort is
      // stable, so equal times keep posting order.
      const due = tasks.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) return;
      tasks = tasks.filter((t) => t !== due);
      due.task();
    }
  };
  for (const call of calls) {
    if (typeof call.request === 'string') {
      const request = {
        url: call.request,
        mainFrame: call.frame !== true,
        redirect: call.redirect === true,
        gesture: call.gesture === true,
      };
      if (!client.shouldOverrideUrlLoading(request)) loads.push(call.request);
    } else if (typeof call.started === 'string') client.onPageStarted();
    else if (typeof call.finished === 'string') client.onPageFinished(call.finished);
    else if (typeof call.ended === 'string') client.endTappedNavigation();
    else if (call.window === true) {
      // A refused window is not kept, so a later `windowRequest` still goes to the last one made.
      const window = client.onCreateWindow(call.gesture === true);
      if (window !== null) windows.push(window);
    } else if (typeof call.windowRequest === 'string') {
      const window = windows.at(-1);
      // Asks nothing of a window that has already ended.
      if (window?.alive) client.windowShouldOverrideUrlLoading(window, call.windowRequest);
    } else if (call.next === true) runDue();
    else if (typeof call.time === 'number') {
      now += call.time;
      runDue();
    } else if (call.count === true) counts.push(client.liveWindows);
    else throw new Error(`no such call: ${JSON.stringify(call)}`);
  }
  return { told, loads, counts, networkBlocked: windows.every((w) => w.networkBlocked) };
}

describe("the engine's patched Android clients", () => {
  it.each(table.rows.map((row) => [row.case, row] as const))('%s', (_, row) => {
    const result = run(row.calls as Call[]);
    expect(result.told).toEqual(row.told);
    expect(result.loads).toEqual(row.loads);
    // A row that counts windows must list `counts`, or the comparison with [] fails.
    expect(result.counts).toEqual('counts' in row ? row.counts : []);
    expect(result.networkBlocked).toBe(true);
  });
});
