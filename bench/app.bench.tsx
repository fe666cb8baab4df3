/**
 * The benchmark: prints one table and judges nothing. It drives the app's
 * real components against the simulated web engine, beside a plain page
 * view built here as the reference point. Run: npm run bench
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler, useState } from 'react';
import { View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { TorvaneApp } from '../main';
import { ControllerHandOff } from '../src/page_view/controller_hand_off';
import { BACK_NOTICE, FORWARD_NOTICE } from '../src/top_bar/navigation_controls';
import { START_ADDRESS } from '../src/site/site_address';
import { progressPercent } from '../src/page_view/use_page_events';
import { NoticeHost } from '../src/notices/notice_host';
import { WebViewStack } from '../src/web_view_stack';
import { FRAME_MS } from '../test/frames';
import { SimulatedWebEngine } from '../test/engine/simulated_web_engine';

jest.useFakeTimers();

// Fake timers stop the sandbox's clocks; time and collect on the real ones.
const realContext = (expression: string) =>
  jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext(expression);
const clock: Performance = realContext('performance');
const collectGarbage: (() => void) | undefined = realContext('globalThis.gc');

const BURSTS = [1, 10, 100, 1000];
const SOAK_PROGRESS_EVENTS = 10_000;
const SOAK_PRESSES = 1_000;
const root = join(__dirname, '..');
const rows: [string, string][] = [];

/** A page view that sets state on every event and re-renders its web view. */
function PlainPageView() {
  const [percent, setPercent] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      <WebView
        source={{ uri: START_ADDRESS }}
        onLoadStart={() => setPercent(0)}
        onLoadProgress={({ nativeEvent }) => setPercent(progressPercent(nativeEvent.progress))}
        onLoad={() => setPercent(100)}
      />
      {percent < 100 && <ProgressBar progress={percent / 100} />}
    </View>
  );
}

type Burst = { pageRenders: number; webViewRenders: number; msPerEvent: number };

/** Delivers `count` progress events, each a task of its own, within one frame. */
async function burst(element: React.ReactElement, count: number): Promise<Burst> {
  const commits = { count: 0 };
  const view = await render(
    <Profiler id="page" onRender={() => (commits.count += 1)}>
      {element}
    </Profiler>,
  );
  await act(() => jest.runAllTimers());
  const engine = SimulatedWebEngine.only();
  const [pageBefore, webViewBefore] = [commits.count, engine.rerenders];
  const started = clock.now();
  for (let i = 1; i <= count; i += 1) {
    await act(() => engine.send('onLoadingProgress', { progress: (i % 100) / 100 }));
  }
  await act(() => jest.advanceTimersByTime(FRAME_MS));
  const ms = clock.now() - started;
  const result = {
    pageRenders: commits.count - pageBefore,
    webViewRenders: engine.rerenders - webViewBefore,
    msPerEvent: ms / count,
  };
  await view.unmount();
  SimulatedWebEngine.reset();
  return result;
}

function describeBurst({ pageRenders, webViewRenders, msPerEvent }: Burst): string {
  return `${pageRenders} page renders, ${webViewRenders} web view renders, ${msPerEvent.toFixed(3)} ms/event`;
}

function heapUsed(): number {
  collectGarbage?.();
  return process.memoryUsage().heapUsed;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)} KB`;
}

function fileBytes(path: string): string {
  try {
    return `${statSync(path).size} bytes`;
  } catch {
    return 'not built (run npm run bundle)';
  }
}

it('prints the benchmark table', async () => {
  for (const count of BURSTS) {
    const controller = new ControllerHandOff();
    rows.push([
      `burst of ${count}: app page view`,
      describeBurst(
        await burst(
          <NoticeHost>
            <WebViewStack controller={controller} />
          </NoticeHost>,
          count,
        ),
      ),
    ]);
    rows.push([
      `burst of ${count}: plain page view`,
      describeBurst(await burst(<PlainPageView />, count)),
    ]);
  }

  // The soak: the whole app, many progress events, then presses at the first entry.
  const errors: unknown[] = [];
  const consoleError = jest
    .spyOn(console, 'error')
    .mockImplementation((...args) => errors.push(args));
  await render(<TorvaneApp />);
  await act(async () => {});
  await act(() => jest.runOnlyPendingTimers());
  for (let i = 0; i < 1000; i += 1) await act(() => jest.advanceTimersByTime(FRAME_MS));
  const engine = SimulatedWebEngine.only();
  // The test environment's mocks record every call (React's profiler calls
  // the mocked performance.now hundreds of times a notice, and the animation
  // mocks keep every end callback): clearing the records as the soak goes
  // leaves the heap to what the app itself holds.
  jest.clearAllMocks();
  const heapBefore = heapUsed();
  for (let i = 1; i <= SOAK_PROGRESS_EVENTS; i += 1) {
    await act(() => engine.send('onLoadingProgress', { progress: (i % 101) / 100 }));
    if (i % 10 === 0) {
      await act(() => jest.advanceTimersByTime(FRAME_MS));
      jest.clearAllMocks();
    }
  }
  const heapAfterProgress = heapUsed();
  const [back, forward] = screen.getAllByRole('button');
  for (let i = 0; i < SOAK_PRESSES; i += 1) await fireEvent.press(i % 2 === 0 ? back : forward);
  await act(async () => {});

  // Let the notices run their course, sampling what is on the screen.
  const shown: string[] = [];
  const texts = [BACK_NOTICE.text, FORWARD_NOTICE.text];
  for (let passed = 0; passed < SOAK_PRESSES * 4_500; passed += 100) {
    await act(() => jest.advanceTimersByTime(100));
    jest.clearAllMocks();
    const text = texts.find((t) => screen.queryByText(t) !== null);
    if (text !== undefined && shown[shown.length - 1] !== text) shown.push(text);
  }
  const inOrder = shown.every((text, i) => text === texts[i % 2]);
  const heapAfter = heapUsed();
  consoleError.mockRestore();

  rows.push([
    'soak',
    `${SOAK_PROGRESS_EVENTS} progress events, ${SOAK_PRESSES} presses: ${errors.length} errors, ` +
      `${shown.length} notices shown, ${inOrder ? 'in order' : 'OUT OF ORDER'}, ` +
      `${engine.commands.length} history moves`,
  ]);
  rows.push([
    'soak heap',
    `${megabytes(heapBefore)} after the start page, ` +
      `${kilobytes((heapAfterProgress - heapBefore) / (SOAK_PROGRESS_EVENTS / 1000))} per 1,000 progress events, ` +
      `${kilobytes((heapAfter - heapAfterProgress) / SOAK_PRESSES)} per notice`,
  ]);
  rows.push([
    'Android Hermes bundle',
    fileBytes(join(root, 'dist/android/index.android.bundle.hbc')),
  ]);
  rows.push([
    'icon font',
    `${readFileSync(join(root, 'assets/fonts/MaterialIcons.ttf')).length} bytes`,
  ]);

  const width = Math.max(...rows.map(([name]) => name.length));
  process.stdout.write(
    `\n${rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`).join('\n')}\n\n`,
  );
});
