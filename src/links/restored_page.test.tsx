import { screen } from '@testing-library/react-native';

import { HOME, press, startApp } from '../../test/app';
import { phone } from '../../test/simulated_phone';

jest.useFakeTimers();

const FORM = 'https://operator.test/forms/photo/?step=2';

// Android passes the page its web view showed as the root component's
// initial property when it restores the activity after ending the process.
// iOS never passes one; the page view treats the property alike on both.
describe('a start that restores the activity', () => {
  it('opens the page it showed, in one load, with no back history', async () => {
    const { engine } = await startApp({ restoredAddress: FORM });
    expect(engine.requests).toEqual([FORM]);
    expect(engine.history).toEqual([FORM]);
    await press('back');
    expect(screen.getByText('No back history item')).toBeOnTheScreen();
  });

  it('opens it rather than the old link that the restored intent still carries', async () => {
    phone.launchLink = 'https://operator.test/offers/';
    const { engine } = await startApp({ restoredAddress: FORM });
    expect(engine.requests).toEqual([FORM]);
  });

  it.each([
    ['another host', 'https://evil.example/forms/'],
    ['http:', 'http://operator.test/forms/'],
    ['javascript:', 'javascript:alert(1)'],
    ['user info', 'https://evil.example@operator.test/forms/'],
    ['an empty address', ''],
    ['none (a fresh start)', undefined],
  ])('with %s, opens the start address', async (_, restoredAddress) => {
    const { engine } = await startApp({ restoredAddress });
    expect(engine.requests).toEqual([HOME]);
  });
});
