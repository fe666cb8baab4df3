import { I18nManager, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BAR_FOREGROUND } from '../brand/brand';
import type { ControllerHandOff } from '../page_view/controller_hand_off';
import { type Notice, useNotices } from '../notices/notice_host';
import { PromiseBuilder } from './promise_builder';
import type { WebViewController } from '../page_view/web_view_controller';

type Glyph = { codePoint: number; mirrored: boolean };

/** Glyphs of the app's Material icon font (assets/fonts/MaterialIcons.ttf). */
export const ICON_FONT_FAMILY = 'MaterialIcons';
export const BACK_GLYPH: Glyph = { codePoint: 0xe093, mirrored: true };
export const FORWARD_GLYPH: Glyph = { codePoint: 0xe09c, mirrored: true };
export const RELOAD_GLYPH: Glyph = { codePoint: 0xe523, mirrored: false };

/** What a screen reader calls the live buttons; the glyphs themselves are never read. */
export const BACK_LABEL = 'Back';
export const FORWARD_LABEL = 'Forward';
export const RELOAD_LABEL = 'Reload';

export const BACK_NOTICE: Notice = { text: 'No back history item', durationMs: 4000 };
export const FORWARD_NOTICE: Notice = { text: 'No forward history item', durationMs: 4000 };

const ICON_SIZE = 24;
// The bar's own foreground, as its title has.
const GLYPH_COLOR = BAR_FOREGROUND;

type Show = (notice: Notice) => void;

async function goBack(controller: WebViewController, show: Show): Promise<void> {
  if (await truth(controller.canGoBack())) await controller.goBack();
  else show(BACK_NOTICE);
}

async function goForward(controller: WebViewController, show: Show): Promise<void> {
  if (await truth(controller.canGoForward())) await controller.goForward();
  else show(FORWARD_NOTICE);
}

async function truth(answer: Promise<boolean>): Promise<boolean> {
  const value: unknown = await answer;
  if (typeof value !== 'boolean') throw new TypeError(`history query answered ${String(value)}`);
  return value;
}

type IconProps = { glyph: Glyph };

function Icon({ glyph }: IconProps) {
  return (
    <Text
      style={[styles.icon, glyph.mirrored && I18nManager.isRTL && styles.mirrored]}
      accessible={false}
      // A private-use character means nothing read out.
      accessibilityElementsHidden
      importantForAccessibility="no"
      selectable={false}
      // An icon keeps its size whatever the user's text size.
      allowFontScaling={false}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Text>
  );
}

export type NavigationControlsProps = {
  controller: ControllerHandOff;
};

/**
 * Back, forward and reload. Inert icons until the web view exists, then
 * buttons that are always enabled: the web view is asked on each press.
 * Failures are not caught; they reach the unhandled-rejection handler.
 */
export function NavigationControls({ controller }: NavigationControlsProps) {
  const { show } = useNotices();

  return (
    <PromiseBuilder
      promise={controller.promise}
      builder={(status) => {
        if (status.state !== 'completed' || status.value == null) {
          return (
            <View style={styles.row}>
              {[BACK_GLYPH, FORWARD_GLYPH, RELOAD_GLYPH].map((glyph) => (
                // They do nothing, so assistive technology does not see them.
                <View
                  key={glyph.codePoint}
                  style={styles.inert}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <Icon glyph={glyph} />
                </View>
              ))}
            </View>
          );
        }
        const live = status.value;
        return (
          <View style={styles.row}>
            <IconButton
              icon={() => <Icon glyph={BACK_GLYPH} />}
              iconColor={GLYPH_COLOR}
              accessibilityLabel={BACK_LABEL}
              onPress={() => void goBack(live, show)}
            />
            <IconButton
              icon={() => <Icon glyph={FORWARD_GLYPH} />}
              iconColor={GLYPH_COLOR}
              accessibilityLabel={FORWARD_LABEL}
              onPress={() => void goForward(live, show)}
            />
            <IconButton
              icon={() => <Icon glyph={RELOAD_GLYPH} />}
              iconColor={GLYPH_COLOR}
              accessibilityLabel={RELOAD_LABEL}
              onPress={() => void live.reload()}
            />
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  // The same footprint as an IconButton, so the row does not shift.
  inert: {
    margin: 6,
    padding: 8,
  },
  icon: {
    fontFamily: ICON_FONT_FAMILY,
    fontSize: ICON_SIZE,
    lineHeight: ICON_SIZE,
    width: ICON_SIZE,
    color: GLYPH_COLOR,
    textAlign: 'center',
  },
  mirrored: {
    transform: [{ scaleX: -1 }],
  },
});
