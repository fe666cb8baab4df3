import { useMemo, useRef } from 'react';
import { Alert, Platform } from 'react-native';

import { schemeOf } from './link_policy';

export const QUESTION_TITLE = 'Open in another app?';
export const questionMessage = (scheme: string) => `This page wants to open a “${scheme}:” link.`;
export const CANCEL_LABEL = 'Cancel';
export const OPEN_LABEL = 'Open';

/**
 * iOS's own apps that ask or wait for the person themselves when an app
 * opens their address (Apple URL Scheme Reference): the Phone app asks
 * before it dials a tel: address (iOS 10.3 and later), Mail opens a draft
 * for mailto:, Messages one for sms:. FaceTime calls at once, so it asks.
 */
export const DIRECT_SCHEMES = ['tel', 'mailto', 'sms'];

/** Where the question stands for the page on screen. */
type Asking = 'no' | 'shown' | 'declined';

/**
 * iOS: the person's consent before the page sends them to another app.
 * WebKit tells the app nothing of a user gesture: a script's `a.click()`
 * reaches it as a link activated, its `form.submit()` as a form sent, and
 * its `location.href = …` as the same navigation with a tap or without. So
 * every address for another app asks first, one question at a time, and
 * after Cancel the page gets no further question until a new page starts
 * loading in the main frame (`pageStarted`). Android asks nothing: its patched
 * client tells only of a tap (Chromium's user activation).
 */
export function useHandOverQuestion() {
  const asking = useRef<Asking>('no');
  return useMemo(() => {
    /**
     * Whether the address may go to the system: at once, or after the
     * person's Open. A `scripted` address asks whatever its scheme: script
     * code with no tap reaches the app in the same form, and would open
     * Mail or Messages the moment a page loads.
     */
    const ask = (address: string, scripted: boolean): Promise<boolean> => {
      if (Platform.OS !== 'ios') return Promise.resolve(true);
      // While a question is shown, every further request is dropped.
      if (asking.current === 'shown') return Promise.resolve(false);
      const scheme = schemeOf(address) ?? '';
      if (!scripted && DIRECT_SCHEMES.includes(scheme)) return Promise.resolve(true);
      if (asking.current === 'declined') return Promise.resolve(false);
      asking.current = 'shown';
      return new Promise((answer) => {
        // Never the address itself: a page can make it long or misleading.
        Alert.alert(QUESTION_TITLE, questionMessage(scheme), [
          {
            text: CANCEL_LABEL,
            style: 'cancel',
            onPress: () => {
              asking.current = 'declined';
              answer(false);
            },
          },
          {
            text: OPEN_LABEL,
            onPress: () => {
              asking.current = 'no';
              answer(true);
            },
          },
        ]);
      });
    };
    /** A new page loads in the main frame: it may ask again. */
    const pageStarted = () => {
      if (asking.current === 'declined') asking.current = 'no';
    };
    return { ask, pageStarted };
  }, []);
}

export type HandOverQuestion = ReturnType<typeof useHandOverQuestion>;
