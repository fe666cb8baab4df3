import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import type { ControllerHandOff } from './page_view/controller_hand_off';
import { LoadFailureMessage } from './recovery/load_failure_message';
import { useFrameState } from './page_view/use_frame_state';
import { useIncomingLinks } from './links/use_incoming_links';
import { useContentReload } from './recovery/use_content_reload';
import { useHandOverQuestion } from './links/use_hand_over_question';
import { useLinkPolicy } from './links/use_link_policy';
import { useLoadFailure } from './recovery/use_load_failure';
import { usePageEvents } from './page_view/use_page_events';
import { useViewReplacement } from './recovery/use_view_replacement';
import { WebViewControllerAdapter } from './page_view/web_view_controller';
import { WEB_VIEW_SETTINGS } from './page_view/web_view_settings';
import type { WebViewInstance } from './site/web_view_instance';

/** What a screen reader calls the progress bar. */
export const PROGRESS_LABEL = 'Page loading';

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

export type WebViewStackProps = {
  controller: ControllerHandOff;
  /** Android: the page to open again where Android restores the activity. */
  restoredAddress?: string;
};

/** The page view: the web view, with the progress bar over its top edge while a page loads. */
export function WebViewStack({ controller, restoredAddress }: WebViewStackProps) {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new UnsupportedOperationError(
      `Trying to use the default webview implementation for ${Platform.OS} but there isn't a default one`,
    );
  }
  const [loadingPercentage, setLoadingPercentage] = useFrameState(0);
  const [adapter] = useState(() => new WebViewControllerAdapter());
  const view = useRef<WebViewInstance | null>(null);
  const firstPage = useIncomingLinks(view, restoredAddress);
  const replacement = useViewReplacement(firstPage);
  const failure = useLoadFailure();
  const question = useHandOverQuestion();
  const events = usePageEvents({
    adapter,
    replacement,
    failure: failure.events,
    pageStarted: question.pageStarted,
    setLoadingPercentage,
  });
  const links = useLinkPolicy({ view, question });
  const contentReload = useContentReload({ adapter, view });
  const { generation, address, shown } = replacement;

  // Runs once the native view is mounted and its ref attached: the
  // view-created event. A view that replaces a lost one is driven by the
  // controller the hand-off already holds.
  const attachView = useCallback(
    (instance: WebViewInstance | null) => {
      view.current = instance;
      adapter.attach(instance);
      if (instance !== null && !controller.isCompleted) controller.complete(adapter);
    },
    [adapter, controller],
  );

  // Made once for each web view: a rebuild for a new percentage hands the
  // web view the very same element, so nothing reaches the native view.
  const webView = useMemo(
    () => (
      <WebView<object>
        key={generation}
        ref={attachView}
        source={{ uri: address }}
        {...WEB_VIEW_SETTINGS}
        {...events}
        {...links}
        {...contentReload}
      />
    ),
    [address, attachView, contentReload, events, generation, links],
  );

  // Does what the top bar's reload does.
  const retry = useCallback(() => void adapter.reload(), [adapter]);

  return (
    <View style={styles.stack}>
      {shown && webView}
      {failure.reason !== null && <LoadFailureMessage reason={failure.reason} onRetry={retry} />}
      {shown && loadingPercentage < 100 && (
        // The bar puts its style on its inner track, so a view of ours lays
        // it over the page. Touches on its strip belong to the page.
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar progress={loadingPercentage / 100} accessibilityLabel={PROGRESS_LABEL} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    flex: 1,
  },
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
});
