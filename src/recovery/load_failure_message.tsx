import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAR_COLOR, BAR_FOREGROUND } from '../brand/brand';

/** What the page area says when a page could not be loaded. */
export const LOAD_FAILED_TEXT = 'The page could not be loaded';
export const RETRY_LABEL = 'Try again';
/** The top bar's colour, and what the bar draws on it. */
export const RETRY_COLOR = BAR_COLOR;
const RETRY_LABEL_COLOR = BAR_FOREGROUND;

const SPACING = 24;

/** What failed, with the engine's reason where it gives one. */
export function failureText(reason: string): string {
  return reason === '' ? LOAD_FAILED_TEXT : `${LOAD_FAILED_TEXT}. ${reason}`;
}

export type LoadFailureMessageProps = {
  /** The engine's own description of the failure; may be empty. */
  reason: string;
  onRetry: () => void;
};

/**
 * The page area's message when a load failed with no page on screen: what
 * happened, the engine's reason, and a way to try again. It lies over the
 * web view, clear of the home indicator, and starts at the top, clear of
 * the notices at the bottom.
 */
export function LoadFailureMessage({ reason, onRetry }: LoadFailureMessageProps) {
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();

  // VoiceOver reads out what appears without moving the user's focus.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(failureText(reason));
  }, [reason]);

  return (
    <View
      style={[
        styles.message,
        { backgroundColor: theme.colors.background, paddingBottom: bottom + SPACING },
      ]}
    >
      <Text variant="titleMedium" accessibilityRole="header">
        {LOAD_FAILED_TEXT}
      </Text>
      {reason !== '' && (
        <Text variant="bodyMedium" style={styles.reason}>
          {reason}
        </Text>
      )}
      <Button
        mode="contained"
        buttonColor={RETRY_COLOR}
        textColor={RETRY_LABEL_COLOR}
        onPress={onRetry}
        style={styles.retry}
      >
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'flex-start',
    padding: SPACING,
  },
  reason: {
    marginTop: 8,
  },
  retry: {
    marginTop: SPACING,
  },
});
