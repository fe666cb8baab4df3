// The native modules of the app's build, with what a phone answers. Only
// the modules that scripts/check/boot/main.mjs found in the build are kept
// (config.contained); any other name reads as absent, as on a phone. Each
// module names the spec it answers, under node_modules/react-native (RN)
// or the Expo package's own source.
(function (host) {
  'use strict';
  // The settings object host.js took from `__bootConfig`. This file reads `platform`, `contained`,
  // `containedExpo`, `featureFlags`, `manifest` and `launchLink` from it.
  var config = host.config;
  // Any platform other than the exact string 'android' gets the iOS answers wherever the two
  // differ.
  var android = config.platform === 'android';
  var VERSION = { major: 0, minor: 86, patch: 3, prerelease: null };
  // Returns undefined and ignores its arguments, so a callback handed to it is never called. A
  // method whose result the caller awaits uses `resolved` instead.
  function noop() {}
  // Makes a method that ignores its arguments and gives a new promise at each call. The value
  // inside is one shared object, so a caller that changed it would change later answers too.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  // The synchronous counterpart of `resolved`: every call returns the same object, not a copy.
  function constants(values) {
    return function () {
      return values;
    };
  }
  // The safe area's frame below repeats 412 by 915, and the host's measure calls answer 412 as the
  // width. These are separate literals, so a new size has to be set in each place.
  var window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  var screen = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  // What the app asks of the phone is recorded in these four arrays, in call order and with
  // duplicates kept. The host gets the arrays themselves at the end of the file, so they must be
  // pushed to and never reassigned.
  var launched = [];
  var opened = [];
  var alerts = [];
  var statusBarStyles = [];
  /** React Native's linking module of either platform, with what else it has. */
  function linking(more) {
    // Built anew at each call, so the iOS and Android linking modules are separate objects, though
    // both record into the one `opened` array.
    var module = {
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      // Opens nothing: the address is noted and the call succeeds whatever the address is, so a
      // refused link can't be played through this answer.
      openURL: function (url) {
        opened.push(url);
        return Promise.resolve(true);
      },
      openSettings: resolved(null),
    };
    // Copied last, so a key in `more` would replace a common method of the same name.
    Object.keys(more).forEach(function (key) {
      module[key] = more[key];
    });
    return module;
  }

  // Holds the answers for both platforms at once, keyed by the name the bundle asks for. An entry
  // here has no effect by itself: the loop near the end passes on only those the build contains.
  var all = {
    // RN src/private/specs_DEPRECATED/modules/NativePlatformConstants{Android,IOS}.js
    PlatformConstants: android
      ? {
          getConstants: constants({
            isTesting: false,
            reactNativeVersion: VERSION,
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'google/boot/boot:15',
            Model: 'Pixel',
            uiMode: 'normal',
            Brand: 'google',
            Manufacturer: 'Google',
          }),
          getAndroidID: function () {
            return '0';
          },
        }
      : {
          getConstants: constants({
            isTesting: false,
            reactNativeVersion: VERSION,
            forceTouchAvailable: false,
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
          }),
        },
    // RN .../NativeDeviceInfo.js
    DeviceInfo: {
      getConstants: constants({
        Dimensions: {
          window: window,
          screen: screen,
          windowPhysicalPixels: window,
          screenPhysicalPixels: screen,
        },
        isIPhoneX_deprecated: false,
      }),
    },
    // RN .../NativeI18nManager.js
    I18nManager: {
      getConstants: constants({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    // RN .../NativeStatusBarManager{Android,IOS}.js
    StatusBarManager: {
      getConstants: constants(
        android
          ? { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }
          : { HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 },
      ),
      setColor: noop,
      setTranslucent: noop,
      // Keeps the style alone; further arguments are dropped.
      setStyle: function (style) {
        statusBarStyles.push(style);
      },
      setHidden: noop,
      setNetworkActivityIndicatorVisible: noop,
      // Calls back before it returns, with the same 47 that the iOS constants give as HEIGHT.
      getHeight: function (callback) {
        callback({ height: 47 });
      },
      addListener: noop,
      removeListeners: noop,
    },
    // RN .../NativeAppearance.js
    Appearance: {
      // Fixed: `setColorScheme` does nothing, so a scheme the app sets is not read back here.
      getColorScheme: function () {
        return 'light';
      },
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    // RN .../NativeAppState.js
    AppState: {
      getConstants: constants({ initialAppState: 'active' }),
      // Agrees with `initialAppState` above, so the query finds no change of state after the
      // start. Change one and the other has to follow.
      getCurrentAppState: function (success) {
        success({ app_state: 'active' });
      },
      addListener: noop,
      removeListeners: noop,
    },
    // RN .../NativeAccessibilityInfo.js (Android) and NativeAccessibilityManager.js (iOS)
    AccessibilityInfo: {
      // This query and the five after it call back synchronously with false, so the app runs as on
      // a phone with none of these settings on.
      isReduceMotionEnabled: function (callback) {
        callback(false);
      },
      isTouchExplorationEnabled: function (callback) {
        callback(false);
      },
      isAccessibilityServiceEnabled: function (callback) {
        callback(false);
      },
      isHighTextContrastEnabled: function (callback) {
        callback(false);
      },
      isGrayscaleEnabled: function (callback) {
        callback(false);
      },
      isInvertColorsEnabled: function (callback) {
        callback(false);
      },
      setAccessibilityFocus: noop,
      // Shares its array with the host's `sendAccessibilityEvent`, which pushes event types. A
      // reader of `announcements` therefore finds spoken texts and event types mixed, in call
      // order.
      announceForAccessibility: function (text) {
        host.announcements.push(text);
      },
      // Gives the caller's own timeout back unchanged: 3000 asked for is 3000 recommended.
      getRecommendedTimeoutMillis: function (ms, callback) {
        callback(ms);
      },
    },
    AccessibilityManager: {
      // The iOS queries take a success callback first; it is called at once with false, and an
      // error callback after it would go unused.
      getCurrentReduceMotionState: function (success) {
        success(false);
      },
      getCurrentVoiceOverState: function (success) {
        success(false);
      },
      getCurrentBoldTextState: function (success) {
        success(false);
      },
      getCurrentGrayscaleState: function (success) {
        success(false);
      },
      getCurrentInvertColorsState: function (success) {
        success(false);
      },
      getCurrentReduceTransparencyState: function (success) {
        success(false);
      },
      getCurrentPrefersCrossFadeTransitionsState: function (success) {
        success(false);
      },
      getCurrentDarkerSystemColorsState: function (success) {
        success(false);
      },
      setAccessibilityContentSizeMultipliers: noop,
      setAccessibilityFocus: noop,
      announceForAccessibility: function (text) {
        host.announcements.push(text);
      },
      // The options are dropped, so a queued announcement is recorded like a plain one.
      announceForAccessibilityWithOptions: function (text) {
        host.announcements.push(text);
      },
    },
    // RN .../NativeAnimatedModule.js
    NativeAnimatedModule: {
      startOperationBatch: noop,
      finishOperationBatch: noop,
      createAnimatedNode: noop,
      updateAnimatedNodeConfig: noop,
      getValue: noop,
      startListeningToAnimatedNodeValue: noop,
      stopListeningToAnimatedNodeValue: noop,
      connectAnimatedNodes: noop,
      disconnectAnimatedNodes: noop,
      startAnimatingNode: noop,
      stopAnimation: noop,
      setAnimatedNodeValue: noop,
      setAnimatedNodeOffset: noop,
      flattenAnimatedNodeOffset: noop,
      extractAnimatedNodeOffset: noop,
      connectAnimatedNodeToView: noop,
      disconnectAnimatedNodeFromView: noop,
      restoreDefaultValues: noop,
      dropAnimatedNode: noop,
      addAnimatedEventToView: noop,
      removeAnimatedEventFromView: noop,
      addListener: noop,
      removeListeners: noop,
      queueAndExecuteBatchedOperations: noop,
    },
    // RN .../NativeExceptionsManager.js: a fatal ends the app
    ExceptionsManager: {
      // Adds to the host's `failures` but leaves `host.fatal` as it is; the stack is not kept.
      reportFatalException: function (message, stack) {
        host.fail('fatal reached ExceptionsManager: ' + message);
      },
      // A soft exception counts as a failure of the run just as a fatal one does.
      reportSoftException: function (message) {
        host.fail('soft exception reached ExceptionsManager: ' + message);
      },
      // `isFatal` only picks the first word: a fatal with the message 'x' is recorded as 'fatal
      // reached ExceptionsManager: x'.
      reportException: function (data) {
        host.fail(
          (data.isFatal ? 'fatal' : 'error') + ' reached ExceptionsManager: ' + data.message,
        );
      },
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    // RN .../NativeSourceCode.js
    SourceCode: { getConstants: constants({ scriptURL: 'assets://index.android.bundle' }) },
    // RN .../NativeBlobModule.js
    BlobModule: {
      getConstants: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    // RN .../NativeLinkingManager.js (iOS) and NativeIntentAndroid.js
    LinkingManager: linking({ addListener: noop, removeListeners: noop }),
    IntentAndroid: linking({ sendIntent: resolved(null) }),
    // RN .../NativeDeviceEventManager.js
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    // RN Libraries/Alert/NativeAlertManager.js (iOS, RCTAlertManager): the
    // alert stays until a button is pressed, which calls back with its key.
    AlertManager: {
      // The callback is stored, not called, so the app goes on waiting until code that reads
      // `host.alerts` calls it.
      alertWithArgs: function (args, callback) {
        alerts.push({ args: args, callback: callback });
      },
    },
    // RN .../NativeSoundManager.js
    SoundManager: { playTouchSound: noop },
    // RN .../NativeImageLoader{Android,IOS}.js
    ImageLoader: {
      getConstants: constants({}),
      abortRequest: noop,
      getSize: resolved({ width: 0, height: 0 }),
      getSizeWithHeaders: resolved({ width: 0, height: 0 }),
      prefetchImage: resolved(true),
      prefetchImageWithMetadata: resolved(true),
      queryCache: resolved({}),
    },
    // RN .../NativeKeyboardObserver.js
    KeyboardObserver: { addListener: noop, removeListeners: noop },
    // RN .../NativeDevSettings.js is a debug build's only; the Cxx modules:
    // RN src/private/webapis/performance/specs/NativePerformance.js
    NativePerformanceCxx: {
      // Virtual time, the same clock as `nativePerformanceNow`. It moves only when a timer runs,
      // so two readings within one task are equal.
      now: function () {
        return host.now;
      },
      markWithResult: function () {
        return host.now;
      },
      // Start and duration: the marks named by the caller are not looked up, so every measure
      // begins now and lasts 0.
      measure: function () {
        return [host.now, 0];
      },
      clearMarks: noop,
      clearMeasures: noop,
      // Marks and measures are not stored, so this and the two lookups after it find nothing.
      getEntries: function () {
        return [];
      },
      getEntriesByName: function () {
        return [];
      },
      getEntriesByType: function () {
        return [];
      },
      getEventCounts: function () {
        return [];
      },
      getSimpleMemoryInfo: function () {
        return {};
      },
      getReactNativeStartupTiming: function () {
        return {};
      },
      createObserver: function () {
        return {};
      },
      getSupportedPerformanceEntryTypes: function () {
        return [1, 2];
      },
      // The virtual clock starts at 0, so `host.now` is also the time since this origin.
      timeOrigin: function () {
        return 0;
      },
    },
    // RN src/private/webapis/dom/nodes/specs/NativeDOM.js: the document's
    // root, linked to the surface; the rest reads the committed tree.
    NativeDOMCxx: {
      linkRootNode: function (rootTag, instanceHandle) {
        return { rootTag: rootTag, instanceHandle: instanceHandle };
      },
      // Holds for any node, even one no longer in the committed tree.
      isConnected: function () {
        return true;
      },
      // With no parent here and no children below, a walk through the document ends at the node it
      // starts from.
      getParentNode: function () {
        return null;
      },
      getChildNodes: function () {
        return [];
      },
      // The object `linkRootNode` returns has no `viewName`, so the root reads as 'RN:View', while
      // a node from the host's `createNode` gives its own view name.
      getTagName: function (n) {
        return n && n.viewName ? n.viewName : 'RN:View';
      },
      getTextContent: function () {
        return '';
      },
      compareDocumentPosition: function () {
        return 0;
      },
      // The same rectangle as the renderer's `getBoundingClientRect` in host.js; the inner and
      // scroll sizes below repeat its 412 by 48.
      getBoundingClientRect: function () {
        return [0, 0, 412, 48];
      },
      getBorderWidth: function () {
        return [0, 0, 0, 0];
      },
      getInnerSize: function () {
        return [412, 48];
      },
      getScrollPosition: function () {
        return [0, 0];
      },
      getScrollSize: function () {
        return [412, 48];
      },
      getOffset: function () {
        return [null, 0, 0];
      },
      getElementById: function () {
        return null;
      },
      hasPointerCapture: function () {
        return false;
      },
      setPointerCapture: noop,
      releasePointerCapture: noop,
      // As the renderer measures.
      measure: host.uiManager.measure,
      measureInWindow: host.uiManager.measureInWindow,
      measureLayout: host.uiManager.measureLayout,
      setNativeProps: noop,
    },
    // RN src/private/webapis/microtasks/specs/NativeMicrotasks.js
    NativeMicrotasksCxx: {
      // Goes to rnhost's microtask queue, not to the virtual timers, so it takes no virtual time.
      queueMicrotask: function (callback) {
        __hostQueueMicrotask(callback);
      },
    },
    // RN src/private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (callback) {
        // This is the host's replaced `setTimeout`, so the callback comes after 1 ms of virtual
        // time. Its timer id is returned because `cancelIdleCallback` clears by that id. The
        // caller's options are ignored, hence `didTimeout` is false.
        return setTimeout(function () {
          callback({
            didTimeout: false,
            // Stays at 50 however long the callback works, so a loop that runs while time remains
            // stops only when its work is done.
            timeRemaining: function () {
              return 50;
            },
          });
        }, 1);
      },
      cancelIdleCallback: function (id) {
        clearTimeout(id);
      },
    },
    // RN src/private/featureflags/specs/NativeReactNativeFeatureFlags.js:
    // one method a flag, answering the build's value (boot.mjs reads them
    // from the C++ defaults and the platform's overrides).
    NativeReactNativeFeatureFlagsCxx: (function () {
      var out = {};
      Object.keys(config.featureFlags).forEach(function (name) {
        // Each pass of `forEach` is a function call with its own `value`. In a plain loop `var`
        // would be shared, and every flag would answer with the last one's value.
        var value = config.featureFlags[name];
        out[name] = function () {
          return value;
        };
      });
      return out;
    })(),
    // react-native-safe-area-context's src/specs/NativeSafeAreaContext.ts
    RNCSafeAreaContext: {
      getConstants: constants({
        initialWindowMetrics: {
          insets: android
            ? { top: 24, right: 0, bottom: 48, left: 0 }
            : { top: 59, right: 0, bottom: 34, left: 0 },
          frame: { x: 0, y: 0, width: 412, height: 915 },
        },
      }),
    },
    // react-native-webview's src/NativeRNCWebViewModule.ts
    RNCWebViewModule: {
      // Looks up `host.decisions` at call time, since that array is only set on the last line of
      // this file. The bundle runs later, so it is there by the first decision.
      shouldStartLoadWithLockIdentifier: function (shouldStart, lockIdentifier) {
        host.decisions.push({ shouldStart: shouldStart, lockIdentifier: lockIdentifier });
      },
    },
  };

  // Kept apart from `all` because Expo modules are asked for through `global.expo.modules`, where
  // an absent name reads as undefined, not null.
  var expo = {
    // expo-constants' android/.../ConstantsModule.kt and ios/ConstantsModule.swift
    ExponentConstants: {
      manifest: config.manifest,
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: '0',
      isDetached: true,
      sessionId: '0',
      statusBarHeight: 24,
      systemFonts: [],
      platform: {},
      getWebViewUserAgentAsync: resolved(null),
    },
    // expo-linking's android/.../ExpoLinkingModule.kt
    ExpoLinking: {
      // The link that starts the app arrives here, synchronously; `getInitialURL` of the linking
      // modules above resolves to null whatever `launchLink` holds.
      getLinkingURL: function () {
        return config.launchLink;
      },
      addListener: noop,
      removeListeners: noop,
    },
    // expo-quick-actions' android/.../ExpoQuickActionsModule.kt: no quick
    // action started the app; its events come through EMC's EventEmitter,
    // whose addListener gives a subscription.
    ExpoQuickActions: {
      initial: null,
      maxCount: 4,
      setItems: resolved(null),
      isSupported: resolved(true),
      // The listener is dropped, so no quick action ever reaches the app; the subscription is
      // still given so that a cleanup calling `remove` works.
      addListener: function () {
        return { remove: noop };
      },
      removeListeners: noop,
    },
    // expo-intent-launcher's android/.../IntentLauncherModule.kt
    ExpoIntentLauncher: {
      // Starts nothing: the action and its parameters are noted and the promise resolves at once,
      // so the app carries on as if the activity had already returned.
      startActivity: function (action, params) {
        launched.push({ action: action, params: params });
        return Promise.resolve({ resultCode: 0 });
      },
      openApplication: noop,
      getApplicationIconAsync: resolved(''),
    },
    // expo-asset's AssetModule
    ExpoAsset: { downloadAsync: resolved(null) },
    // expo-font's ExpoFontLoader
    ExpoFontLoader: {
      // Stays empty even after `loadAsync` has resolved, since loading records nothing.
      getLoadedFonts: function () {
        return [];
      },
      loadAsync: resolved(null),
    },
    // expo-splash-screen's SplashScreenModule
    ExpoSplashScreen: {
      hide: noop,
      hideAsync: resolved(null),
      preventAutoHideAsync: resolved(true),
      setOptions: noop,
      internalPreventAutoHideAsync: resolved(true),
      internalMaybeHideAsync: resolved(true),
    },
    // expo-localization's LocalizationModule
    ExpoLocalization: {
      // One left-to-right English locale, in line with `isRTL: false` and 'en_US' in `I18nManager`
      // above.
      getLocales: function () {
        return [
          { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' },
        ];
      },
      getCalendars: function () {
        return [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 }];
      },
      addListener: noop,
      removeListeners: noop,
    },
    // expo-status-bar's ios/StatusBarModule.swift: the bar's edge is iOS
    // 27.1's and later; before, and with no key window, there is none.
    ExpoStatusBar: {
      getVerticalBarEdge: function () {
        return null;
      },
      setVerticalBarBehavior: noop,
      addListener: noop,
      removeListeners: noop,
    },
    // expo-system-ui's SystemUIModule
    ExpoSystemUI: {
      getBackgroundColorAsync: resolved(null),
      setBackgroundColorAsync: resolved(null),
    },
  };

  // iOS's animated module under its turbo name (RN .../NativeAnimatedTurboModule.js).
  all.NativeAnimatedTurboModule = all.NativeAnimatedModule;

  // Fills the object the host's `nativeModuleProxy` already reads from; putting a new object in
  // `host.modules` would leave the proxy with the empty one. A contained module without an entry
  // in `all` is skipped here and fails the run when the bundle asks for it.
  Object.keys(all).forEach(function (name) {
    if (config.contained.indexOf(name) >= 0) host.modules[name] = all[name];
  });
  // The same filter for Expo's registry, against its own list of names.
  Object.keys(expo).forEach(function (name) {
    if (config.containedExpo.indexOf(name) >= 0) host.expoModules[name] = expo[name];
  });
  // Handed over by reference, so later pushes show up in what the scenarios read.
  host.launched = launched;
  host.opened = opened;
  host.alerts = alerts;
  host.statusBarStyles = statusBarStyles;
  host.decisions = [];
})(globalThis.__bootHost);
