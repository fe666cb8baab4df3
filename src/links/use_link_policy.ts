import { requireNativeModule } from 'expo';
import Constants from 'expo-constants';
import { type RefObject, useMemo } from 'react';
import { Linking, Platform } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { decideNavigation, type LinkDecision, type NavigationRequest } from './link_policy';
import type { HandOverQuestion } from './use_hand_over_question';
import { loadInView } from '../site/load_in_view';
import { type Notice, useNotices } from '../notices/notice_host';
import type { WebViewInstance } from '../site/web_view_instance';

export const NO_APP_NOTICE: Notice = { text: 'No app can open this link', durationMs: 4000 };

// Android: an address goes out as a plain browsable view of it, as a
// browser sends it, so that a page reaches only activities meant for links.
const VIEW_ACTION = 'android.intent.action.VIEW';
const BROWSABLE_CATEGORY = 'android.intent.category.BROWSABLE';

const OWN_PACKAGE: string = Constants.expoConfig?.android?.package ?? '';

/**
 * expo-intent-launcher's native module (Android), reached directly: the
 * package's JavaScript index would bring its table of some 200 settings
 * actions into the bundle for this one call.
 */
type IntentLauncher = {
  startActivity(action: string, params: { data: string; category: string }): Promise<unknown>;
};

/**
 * Hands an address to the system; false when no app takes it. On Android
 * the promise settles when the other app returns, and fails at once when
 * there is none.
 */
async function openElsewhere(address: string): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      await requireNativeModule<IntentLauncher>('ExpoIntentLauncher').startActivity(VIEW_ACTION, {
        data: address,
        category: BROWSABLE_CATEGORY,
      });
    } else {
      // Straight to the system: the library's own path asks canOpenURL
      // first, which answers false for every scheme the app does not list.
      await Linking.openURL(address);
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Who started a navigation that the library put to the app. Android's
 * patched client tells only of main-frame navigations that a tap began,
 * and of their redirects. On iOS a link or a form is the user's,
 * and so are its redirects, which WebKit asks about with the same
 * navigation type. Script code of the page itself ('other', such as a
 * "Call us" button whose handler sets location.href) may run in a tap's
 * handler or with no tap at all: WKWebView tells not which, so it counts
 * as the user's once the person agrees (`scripted`). A frame's script,
 * back and forward and reload are never the user's. Requests for windows
 * come as window events instead.
 */
function requestOf(request: ShouldStartLoadRequest): NavigationRequest & { scripted: boolean } {
  // Android's patched client adds hasGesture, which the library's types leave out.
  const { url, isTopFrame, navigationType, hasGesture } = request as ShouldStartLoadRequest & {
    hasGesture?: boolean;
  };
  const scripted = Platform.OS === 'ios' && navigationType === 'other' && isTopFrame;
  const byUser =
    Platform.OS === 'android'
      ? hasGesture === true
      : navigationType === 'click' || navigationType === 'formsubmit' || scripted;
  return { url, byUser, topFrame: isTopFrame, scripted };
}

type LinkPolicyInput = {
  view: RefObject<WebViewInstance | null>;
  /** iOS: the person's Open before an address goes to another app. */
  question: HandOverQuestion;
};

/**
 * The page's requests to navigate and to open windows, decided by the link
 * policy: a web address loads in the view, an address for another app is
 * handed to the system once the person agrees where they must, and what
 * the user did not start is dropped.
 */
export function useLinkPolicy({ view, question }: LinkPolicyInput) {
  const { show } = useNotices();
  return useMemo(() => {
    const handOver = async (
      decision: Extract<LinkDecision, { action: 'hand-over' }>,
      scripted: boolean,
    ) => {
      const [first] = decision.addresses;
      if (first !== undefined && !(await question.ask(first, scripted))) return;
      for (const address of decision.addresses) {
        if (await openElsewhere(address)) return;
      }
      if (decision.fallback !== undefined) loadInView(view.current, decision.fallback);
      else show(NO_APP_NOTICE);
    };
    // Whether the view loads it itself.
    const follow = (decision: LinkDecision, scripted = false): boolean => {
      if (decision.action === 'hand-over') void handOver(decision, scripted);
      return decision.action === 'load';
    };

    const onShouldStartLoadWithRequest = (event: ShouldStartLoadRequest) => {
      const request = requestOf(event);
      return follow(decideNavigation(request, OWN_PACKAGE), request.scripted);
    };

    // The address of a window the page asks for, as a tapped link: a web
    // address loads in this view. Android's patched client tells of the
    // first address of a window that a tap opened, and the app refuses any
    // other, as a popup blocker does. iOS's library tells of each request
    // with no target frame, with its address alone: WebKit lets a script
    // open a window only after a tap (javaScriptCanOpenWindowsAutomatically
    // is off there). Neither says which frame asked.
    const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
      const { targetUrl, isUserGesture } = nativeEvent as WebViewOpenWindowEvent['nativeEvent'] & {
        isUserGesture?: boolean;
      };
      if (Platform.OS === 'android' && isUserGesture !== true) return;
      const request = { url: targetUrl, byUser: true, topFrame: true };
      if (follow(decideNavigation(request, OWN_PACKAGE))) loadInView(view.current, targetUrl);
    };

    return { onShouldStartLoadWithRequest, onOpenWindow };
  }, [question, show, view]);
}
