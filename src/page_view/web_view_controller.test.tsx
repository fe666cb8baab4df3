import { act, render } from '@testing-library/react-native';

import { HOME, NEWS } from '../../test/app';
import { SimulatedWebEngine } from '../../test/engine/simulated_web_engine';
import { ControllerHandOff } from './controller_hand_off';
import { WebViewGoneError } from './web_view_controller';
import { NoticeHost } from '../notices/notice_host';
import { WebViewStack } from '../web_view_stack';

jest.useFakeTimers();

async function liveController() {
  const handOff = new ControllerHandOff();
  const view = await render(
    <NoticeHost>
      <WebViewStack controller={handOff} />
    </NoticeHost>,
  );
  const controller = await handOff.promise;
  const engine = SimulatedWebEngine.only();
  const settle = async () => await act(() => jest.runAllTimers());
  return { controller, engine, settle, view };
}

describe('WebViewControllerAdapter', () => {
  it('answers the history queries with what the web view last reported', async () => {
    const { controller, engine, settle } = await liveController();
    // Before any event the web view has no history.
    await expect(controller.canGoBack()).resolves.toBe(false);
    await settle();
    await expect(controller.canGoBack()).resolves.toBe(false);
    await expect(controller.canGoForward()).resolves.toBe(false);

    await act(() => engine.navigate(NEWS));
    await settle();
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(false);

    await act(() => controller.goBack());
    await settle();
    expect(engine.currentUrl).toBe(HOME);
    await expect(controller.canGoBack()).resolves.toBe(false);
    await expect(controller.canGoForward()).resolves.toBe(true);

    await act(() => controller.goForward());
    await settle();
    expect(engine.currentUrl).toBe(NEWS);
  });

  it('resolves a move once the command is sent, before the page has loaded', async () => {
    const { controller, engine, settle } = await liveController();
    await settle();
    await act(() => controller.reload());
    expect(engine.commands).toEqual(['reload']);
    expect(engine.requests).toEqual([HOME]);
    await settle();
    expect(engine.requests).toEqual([HOME, HOME]);
  });

  it('rejects every operation once the view is gone', async () => {
    const { controller, view } = await liveController();
    await view.unmount();
    for (const operation of [
      'canGoBack',
      'canGoForward',
      'goBack',
      'goForward',
      'reload',
    ] as const) {
      const failure = controller[operation]();
      await expect(failure).rejects.toBeInstanceOf(WebViewGoneError);
      // What the unhandled-rejection handler reports.
      await expect(failure).rejects.toMatchObject({
        name: 'WebViewGoneError',
        message: 'The web view is gone',
      });
    }
  });
});
