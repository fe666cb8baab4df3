import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, DefaultTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME, BAR_COLOR, BAR_FOREGROUND } from './src/brand/brand';
import { WHITE } from './src/brand/contrast';
import { ControllerHandOff } from './src/page_view/controller_hand_off';
import { NavigationControls } from './src/top_bar/navigation_controls';
import { NoticeHost } from './src/notices/notice_host';
import { useBottomLift } from './src/phone/use_bottom_lift';
import { WebViewStack } from './src/web_view_stack';

/** The operator's, fixed when the app is built: "torvane" on #B71C1C unless APP_NAME and BAR_COLOR say. */
export const TITLE = APP_NAME;
export const TOP_BAR_COLOR = BAR_COLOR;
const TITLE_COLOR = BAR_FOREGROUND;
// The system's icons over the bar, in the bar's foreground.
const STATUS_BAR_STYLE = BAR_FOREGROUND === WHITE ? 'light' : 'dark';

export type WebViewAppProps = {
  /** Android: the page the web view showed when Android saved the activity's state. */
  restoredAddress?: string;
};

/** The home screen: the top bar over the page view. */
export function WebViewApp({ restoredAddress }: WebViewAppProps) {
  // Created with the screen and kept for its whole life.
  const [controller] = useState(() => new ControllerHandOff());
  const lift = useBottomLift();
  return (
    <View style={[styles.frame, { paddingBottom: lift.page }]}>
      <Appbar.Header style={styles.topBar}>
        <Appbar.Content title={TITLE} color={TITLE_COLOR} />
        <NavigationControls controller={controller} />
      </Appbar.Header>
      <WebViewStack controller={controller} restoredAddress={restoredAddress} />
    </View>
  );
}

/**
 * The root application object: light theme whatever the device mode, and
 * the notice host around the home screen. Its initial properties come from
 * the main activity's launch options (config/with_saved_page.js).
 */
export function TorvaneApp({ restoredAddress }: WebViewAppProps) {
  return (
    // The insets are known before the first frame, so it needs no second one.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Without a theme of its own, Paper would follow the device's dark mode. */}
      <PaperProvider theme={DefaultTheme}>
        <StatusBar style={STATUS_BAR_STYLE} />
        <NoticeHost>
          <WebViewApp restoredAddress={restoredAddress} />
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(TorvaneApp);
}

main();

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  topBar: {
    backgroundColor: TOP_BAR_COLOR,
  },
});
