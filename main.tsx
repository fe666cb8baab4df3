import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, DefaultTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ControllerHandOff } from './src/page_view/controller_hand_off';
import { NavigationControls } from './src/top_bar/navigation_controls';
import { NoticeHost } from './src/notices/notice_host';
import { useBottomLift } from './src/phone/use_bottom_lift';
import { WebViewStack } from './src/web_view_stack';

export const TITLE = 'torvane';
/** Shade 900 of the Material red palette, ARGB 0xFFB71C1C. */
export const TOP_BAR_COLOR = '#B71C1C';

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
      {/* Dark, so that Paper draws the title in the light colour a dark bar needs. */}
      <Appbar.Header style={styles.topBar} dark>
        <Appbar.Content title={TITLE} />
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
        <StatusBar style="light" />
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
