import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  type AccessibilityActionEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useBottomLift } from '../phone/use_bottom_lift';
import { useReduceMotion } from '../phone/use_reduce_motion';

export type Notice = {
  text: string;
  durationMs: number;
};

type NoticeHostApi = {
  show(notice: Notice): void;
};

type Queued = Notice & { id: number };

// The Snackbar's own hide animation lasts 100 ms times the theme's
// animation scale; the next notice waits until it is over.
const HIDE_ANIMATION_MS = 100;
// A downward swipe this far (points), or this fast (points per ms),
// dismisses the notice; a shorter drag starts no swipe, so taps go through.
const SWIPE_DISTANCE = 24;
const SWIPE_VELOCITY = 0.5;
const SWIPE_START = 8;

export const NOTICE_AREA_TEST_ID = 'notice-area';

/** The screen reader's stand-in for the swipe, which it takes for itself. */
export const DISMISS_ACTION = { name: 'dismiss', label: 'Dismiss' } as const;

/**
 * How long a notice stays. Android honours the user's "Time to take
 * action" setting, as its own snackbars do; an answer that is not a
 * positive number keeps the notice's own time.
 */
async function displayTime(durationMs: number): Promise<number> {
  if (Platform.OS !== 'android') return durationMs;
  const recommended: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(durationMs);
  return typeof recommended === 'number' && recommended > 0 ? recommended : durationMs;
}

const NoticeContext = createContext<NoticeHostApi | null>(null);

export function useNotices(): NoticeHostApi {
  const host = useContext(NoticeContext);
  if (host === null) throw new Error('useNotices needs a NoticeHost around it');
  return host;
}

export type NoticeHostProps = {
  children: ReactNode;
};

/**
 * Shows notices at the bottom of the screen one at a time, first in, first
 * out. Each stays for its display time from the moment it has fully
 * appeared (the Snackbar starts that clock itself) unless swiped down.
 */
export function NoticeHost({ children }: NoticeHostProps) {
  const theme = useTheme();
  const lift = useBottomLift();
  const reduceMotion = useReduceMotion();
  const [queue, setQueue] = useState<Queued[]>([]);
  const [leaving, setLeaving] = useState(false);
  const nextId = useRef(0);
  const head = queue[0];
  const animationScale = reduceMotion ? 0 : theme.animation.scale;
  const hideMs = HIDE_ANIMATION_MS * animationScale;

  // Android reads the notice out through the Snackbar's live region; iOS
  // has none, so the notice is announced as it appears.
  useEffect(() => {
    if (head !== undefined && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(head.text);
    }
  }, [head]);

  useEffect(() => {
    if (!leaving) return;
    const gone = setTimeout(() => {
      setQueue(([, ...rest]) => rest);
      setLeaving(false);
    }, hideMs);
    return () => clearTimeout(gone);
  }, [leaving, hideMs]);

  const api = useMemo<NoticeHostApi>(
    () => ({
      show: (notice) => {
        const id = nextId.current++;
        void displayTime(notice.durationMs).then((durationMs) =>
          setQueue((waiting) => [...waiting, { ...notice, durationMs, id }]),
        );
      },
    }),
    [],
  );

  const dismiss = useCallback(() => setLeaving(true), []);
  const onAccessibilityAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === DISMISS_ACTION.name) dismiss();
    },
    [dismiss],
  );

  const swipeDown = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) => dy > SWIPE_START && dy > Math.abs(dx),
        onPanResponderRelease: (_, { dy, vy }) => {
          if (dy >= SWIPE_DISTANCE || vy >= SWIPE_VELOCITY) dismiss();
        },
      }),
    [dismiss],
  );

  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {head !== undefined && (
          <View
            style={[styles.noticeArea, { bottom: lift.notice }]}
            pointerEvents="box-none"
            testID={NOTICE_AREA_TEST_ID}
            {...swipeDown.panHandlers}
          >
            <Snackbar
              key={head.id}
              visible={!leaving}
              duration={head.durationMs}
              onDismiss={dismiss}
              wrapperStyle={styles.noticeWrapper}
              theme={{ animation: { scale: animationScale } }}
              // One element for a screen reader, which can dismiss it
              // without the swipe: a custom action, and iOS's escape gesture.
              accessible
              accessibilityActions={[DISMISS_ACTION]}
              onAccessibilityAction={onAccessibilityAction}
              onAccessibilityEscape={dismiss}
            >
              {head.text}
            </Snackbar>
          </View>
        )}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: {
    flex: 1,
  },
  noticeArea: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  // The area above places the notice; the Snackbar sits in it.
  noticeWrapper: {
    position: 'relative',
  },
});
