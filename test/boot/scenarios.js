// Runs after the shipped bundle: starts `main` as the activity or the view
// controller does (RC react/renderer/uimanager/AppRegistryBinding.cpp),
// plays one scenario of native events through the renderer's event
// handler, and checks what was committed. Throws from its last task on any
// failure, so that rnhost exits 1.
(function (host) {
  'use strict';
  var config = host.config;
  var android = config.platform === 'android';
  // The operator's bar as the check expects it: its title, colour, and the
  // foreground of its title, its glyphs and the status bar's icons.
  var bar = config.bar;
  var BUTTONS = [
    ['Back', '\ue093'],
    ['Forward', '\ue09c'],
    ['Reload', '\ue523'],
  ];

  // --- the committed tree ------------------------------------------------------
  function walk(nodes, visit) {
    (nodes || []).forEach(function (n) {
      visit(n);
      walk(n.children, visit);
    });
  }
  function all(test) {
    var found = [];
    walk(host.tree, function (n) {
      if (test(n)) found.push(n);
    });
    return found;
  }
  function textOf(n) {
    var parts = [];
    walk([n], function (c) {
      if (typeof c.props.text === 'string') parts.push(c.props.text);
    });
    return parts.join('');
  }
  function nameOf(n) {
    return n.props.accessibilityLabel;
  }
  function isButton(n) {
    return n.props.accessibilityRole === 'button' || n.props.role === 'button';
  }
  function webViews() {
    return all(function (n) {
      return n.viewName === 'RNCWebView';
    });
  }
  function button(name) {
    return all(function (n) {
      return isButton(n) && nameOf(n) === name;
    })[0];
  }
  function progressBar() {
    return all(function (n) {
      return n.props.accessibilityRole === 'progressbar' || n.props.role === 'progressbar';
    })[0];
  }
  function hasText(text) {
    return (
      all(function (n) {
        return n.props.text === text;
      }).length > 0
    );
  }
  function abridged(nodes, depth) {
    var lines = [];
    walk.depth = 0;
    (function go(list, d) {
      (list || []).forEach(function (n) {
        var p = n.props;
        var label = n.viewName;
        if (p.accessibilityLabel) label += ' "' + p.accessibilityLabel + '"';
        if (typeof p.text === 'string') label += ' ' + JSON.stringify(p.text);
        if (n.viewName === 'RNCWebView' && p.newSource) label += ' ' + p.newSource.uri;
        if (p.accessibilityValue && p.accessibilityValue.now !== undefined)
          label += ' value ' + p.accessibilityValue.now;
        // Views that only lay others out are left out.
        var shown =
          n.viewName !== 'RCTView' ||
          p.accessibilityLabel ||
          p.accessibilityRole ||
          p.backgroundColor;
        if (shown) lines.push(new Array(d + 1).join('  ') + label);
        go(n.children, shown ? d + 1 : d);
      });
    })(nodes, depth || 1);
    return lines.join('\n');
  }

  // Globals the bundle probes that a phone's host leaves undefined too, each
  // with its reader; any other name read and missing fails the run.
  var PROBES = {
    __d: "Metro's module system, before it defines itself",
    console: 'the console polyfill, which makes one from nativeLoggingHook',
    __turboModuleProxy: 'TurboModuleRegistry (none in bridgeless mode)',
    __fbDisableExceptionsManager: 'ExceptionsManager',
    __blobCollectorProvider: 'BlobManager (BlobModule installs it natively once it is used)',
    __REACT_DEVTOOLS_GLOBAL_HOOK__: 'React (no devtools in a release build)',
    RN$LegacyInterop_UIManager_getConstants: 'BridgelessUIManager',
    RN$LegacyInterop_UIManager_getConstantsForViewManager: 'BridgelessUIManager',
    RN$LegacyInterop_UIManager_getDefaultEventTypes: 'BridgelessUIManager',
    DOMException: 'setUpDOM, which defines it',
    window: 'setUpGlobals and libraries testing for a browser',
    self: 'setUpGlobals and libraries testing for a browser',
    document: 'libraries testing for a browser',
    navigator: 'setUpNavigator, which defines it',
    alert: 'setUpAlert, which defines it',
    Iterator: 'a feature test for iterator helpers, which this Hermes has not, on a phone either',
    reportError: 'setUpErrorHandling, which defines it',
  };

  function check(what, ok) {
    if (!ok) host.fail(what);
  }

  /** The screen every scenario starts from. */
  function checkScreen(address) {
    var bars = all(function (n) {
      return n.props.backgroundColor !== undefined && n.props.backgroundColor >>> 0 === bar.color;
    }).filter(function (b) {
      return textOf(b).indexOf(bar.title) >= 0;
    });
    check(
      'the top bar on 0x' +
        bar.color.toString(16).toUpperCase() +
        ' with the header "' +
        bar.title +
        '"',
      bars.length > 0,
    );
    var hex = function (c) {
      return c === undefined ? 'none' : '0x' + (c >>> 0).toString(16).toUpperCase();
    };
    // Every text of the bar, the title and the three glyphs, in its foreground.
    var colors = [];
    walk(bars.slice(-1), function (n) {
      if (typeof n.props.text === 'string' || n.props.color === undefined) return;
      colors.push(hex(n.props.color));
    });
    check(
      'the bar draws its title and glyphs in ' + hex(bar.foreground) + ', not ' + colors.join(', '),
      colors.length === 4 &&
        colors.every(function (c) {
          return c === hex(bar.foreground);
        }),
    );
    var style = host.statusBarStyles[host.statusBarStyles.length - 1];
    check('the status bar in ' + bar.statusBar + ', not ' + style, style === bar.statusBar);
    BUTTONS.forEach(function (pair) {
      var b = button(pair[0]);
      check('a button named ' + pair[0], b !== undefined);
      if (b)
        check(
          'the ' + pair[0] + ' button shows U+' + pair[1].charCodeAt(0).toString(16).toUpperCase(),
          textOf(b) === pair[1],
        );
    });
    var views = webViews();
    check('exactly one RNCWebView, found ' + views.length, views.length === 1);
    if (views.length === 1) {
      var props = views[0].props;
      check(
        'the web view opens ' + address + ', not ' + (props.newSource && props.newSource.uri),
        props.newSource && props.newSource.uri === address,
      );
      Object.keys(config.webViewSettings).forEach(function (key) {
        check(
          "the web view's " +
            key +
            ' is ' +
            JSON.stringify(config.webViewSettings[key]) +
            ', not ' +
            JSON.stringify(props[key]),
          JSON.stringify(props[key]) === JSON.stringify(config.webViewSettings[key]),
        );
      });
    }
  }

  // --- events as the library's native side sends them -------------------------
  function webView() {
    return webViews()[0];
  }
  /** The fields that reach JavaScript of a page event (see README.md). */
  function pageEvent(url, extra) {
    // Android: createWebViewEvent (AC), with the view's tag as `target`. iOS:
    // the codegen struct's fields (RNCWebViewNativeComponent.ts), which are
    // all that apple/RNCWebView.mm copies.
    var base = { url: url, loading: true, title: '', canGoBack: false, canGoForward: false };
    if (android) base.target = webView().tag;
    Object.keys(extra || {}).forEach(function (key) {
      base[key] = extra[key];
    });
    return base;
  }
  function send(type, payload) {
    host.dispatch(webView(), type, payload);
  }
  /**
   * iOS: a navigation to another app that asks first, as the `nth` question:
   * the decision, then the question with nothing handed over and nothing
   * loaded, answered Open, then the address at Linking.openURL.
   */
  function askedThenOpened(url, nth, fields) {
    return [
      function () {
        send(
          'topShouldStartLoadWithRequest',
          pageEvent(url, Object.assign({ loading: false, isTopFrame: true }, fields)),
        );
      },
      function () {
        var alert = host.alerts[nth];
        check(
          'question ' +
            (nth + 1) +
            ', "Open in another app?", for ' +
            url +
            ', as ' +
            JSON.stringify(host.alerts),
          host.alerts.length === nth + 1 && alert.args.title === 'Open in another app?',
        );
        check('nothing goes to the system before the answer', host.opened.length === nth);
        check(
          'the navigation to ' + url + ' loads nothing',
          host.decisions.some(function (d) {
            return d.lockIdentifier === fields.lockIdentifier && d.shouldStart === false;
          }),
        );
        var open = (alert ? alert.args.buttons : []).filter(function (b) {
          return b[Object.keys(b)[0]] === 'Open';
        })[0];
        check('the question has an Open button', open !== undefined);
        if (open) alert.callback(Object.keys(open)[0], '');
      },
      function () {
        check(
          'on Open ' + url + ' goes to Linking.openURL, as ' + JSON.stringify(host.opened),
          host.opened.length === nth + 1 && host.opened[nth] === url,
        );
      },
    ];
  }
  function press(name) {
    var b = button(name);
    if (!b) throw new Error('no button named ' + name);
    var touch = {
      identifier: 0,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      target: b.tag,
      timestamp: host.now,
    };
    var payload = {
      touches: [touch],
      changedTouches: [touch],
      identifier: 0,
      pageX: 10,
      pageY: 10,
      target: b.tag,
      timestamp: host.now,
    };
    host.dispatch(b, 'topTouchStart', payload);
    var end = {
      touches: [],
      changedTouches: [touch],
      identifier: 0,
      pageX: 10,
      pageY: 10,
      target: b.tag,
      timestamp: host.now,
    };
    host.dispatch(b, 'topTouchEnd', end);
  }

  var address = config.restoredAddress || config.startAddress;
  var steps = {
    start: [],
    restore: [],
    // Android: a tapped tel: link, as the patched client sends it (AC
    // shouldOverrideUrlLoading and TopShouldStartLoadWithRequestEvent).
    tel: [
      function () {
        send(
          'topShouldStartLoadWithRequest',
          pageEvent('tel:+4930123', {
            loading: false,
            hasGesture: true,
            isRedirect: false,
            navigationType: 'other',
            isTopFrame: true,
          }),
        );
      },
      function () {
        check(
          'the tapped tel: reaches ExpoIntentLauncher.startActivity, as ' +
            JSON.stringify(host.launched),
          host.launched.some(function (l) {
            return l.params && l.params.data === 'tel:+4930123';
          }),
        );
      },
    ],
    // Android: the system kills the renderer (AC onRenderProcessGone).
    renderer: [
      function () {
        host.lostTag = webView().tag;
        send('topRenderProcessGone', pageEvent(address, { loading: false, didCrash: false }));
      },
      function () {
        var views = webViews();
        check(
          'one new web view after the renderer went, found ' + views.length,
          views.length === 1,
        );
        check(
          'the new web view is another view',
          views.length === 1 && views[0].tag !== host.lostTag,
        );
        check(
          'the new web view opens ' + address,
          views.length === 1 && views[0].props.newSource.uri === address,
        );
      },
    ],
    // iOS: the first navigation is put to JavaScript, and its answer goes
    // back through the module (IM decidePolicyForNavigationAction).
    decision: [
      function () {
        send(
          'topShouldStartLoadWithRequest',
          pageEvent(address, {
            loading: true,
            lockIdentifier: 1,
            navigationType: 'other',
            mainDocumentURL: address,
            isTopFrame: true,
          }),
        );
      },
      function () {
        check(
          'the first navigation is allowed through the module, as ' +
            JSON.stringify(host.decisions),
          host.decisions.some(function (d) {
            return d.lockIdentifier === 1 && d.shouldStart === true;
          }),
        );
      },
    ],
    // iOS: a tapped link to another app asks first (the system's alert,
    // through AlertManager), and goes to the system on Open; so does a
    // "Call us" button's script (location.href = 'tel:…'), which reads as
    // script code, tap or no tap, and asks for a tel: address too.
    question: askedThenOpened('whatsapp://send?text=hi', 0, {
      lockIdentifier: 2,
      navigationType: 'click',
      mainDocumentURL: address,
    }).concat(
      askedThenOpened('tel:+4930123', 1, {
        lockIdentifier: 3,
        navigationType: 'other',
        mainDocumentURL: 'tel:+4930123',
      }),
    ),
    // A window the page asks for: its address loads in the view as the
    // page's own navigation (the library's injectJavaScript command).
    window: [
      function () {
        var payload = { targetUrl: config.startAddress + 'popup/' };
        // Android's window client adds isUserGesture (ACC); iOS's struct has the address alone.
        if (android) payload.isUserGesture = true;
        send('topOpenWindow', payload);
      },
      function () {
        check(
          "the window's address loads in the view, as " + JSON.stringify(host.commands),
          host.commands.some(function (c) {
            return (
              c.name === 'injectJavaScript' &&
              JSON.stringify(c.args).indexOf(config.startAddress + 'popup/') >= 0
            );
          }),
        );
      },
    ],
    // Progress under a name that the web view's view config does not
    // register. React Native 0.88's renderer dispatches through EventTarget
    // (enableNativeEventTargetEventDispatching) and drops such an event
    // without a word (dispatchNativeEvent), so only what it should have
    // changed shows the fault.
    'unknown-event': [
      function () {
        send('topNoSuchEvent', pageEvent(address, { progress: 0.5 }));
      },
      function () {
        var bar = progressBar();
        check(
          'a progress bar at 50 after progress 0.5',
          bar && bar.props.accessibilityValue && bar.props.accessibilityValue.now === 50,
        );
      },
    ],
    progress: [
      function () {
        send('topLoadingStart', pageEvent(address, { loading: true }));
      },
      function () {
        // Android: onProgressChanged (ACC), which sends no `loading`.
        var payload = pageEvent(address, { progress: 0.5 });
        if (android) delete payload.loading;
        send('topLoadingProgress', payload);
      },
      function () {
        var bar = progressBar();
        check(
          'a progress bar at 50 after progress 0.5',
          bar && bar.props.accessibilityValue && bar.props.accessibilityValue.now === 50,
        );
      },
    ],
    back: [
      function () {
        press('Back');
      },
      function () {
        check('"No back history item" after Back with no history', hasText('No back history item'));
        send('topLoadingFinish', pageEvent(address, { loading: false, canGoBack: true }));
      },
      function () {
        press('Back');
      },
      function () {
        check(
          'Back with history sends goBack',
          host.commands.some(function (c) {
            return c.viewName === 'RNCWebView' && c.name === 'goBack';
          }),
        );
      },
    ],
  };

  // The bundle has run: what it threw or logged while loading ends here.
  if (host.failures.length > 0)
    throw new Error('while the bundle loaded:\n' + host.failures.join('\n'));
  host.missing.forEach(function (name) {
    check(
      'the bundle read the global ' + name + ', which the host does not define',
      name in PROBES,
    );
  });
  host.ready();
  var runStart = __hostNowMs();
  globalThis.RN$AppRegistry.runApplication(
    'main',
    {
      rootTag: 1,
      initialProps: config.restoredAddress ? { restoredAddress: config.restoredAddress } : {},
      fabric: true,
    },
    0,
  );
  if (config.scenario === 'startup') {
    // JavaScript start-up: the bundle's first instruction to the first
    // commit that holds the web view (for a blank app, its first commit).
    host.after(1000, function () {
      var end = host.firstWebViewCommit;
      var commitAt = end !== null ? end : host.firstCommit;
      if (commitAt === null) throw new Error('nothing was committed');
      print('startup-ms ' + (commitAt - host.bundleStart));
      print('render-ms ' + (commitAt - runStart));
      if (host.startupTimes)
        print('startup-times ' + JSON.stringify(host.startupTimes(runStart, commitAt)));
      if (host.failures.length > 0) throw new Error(host.failures.join('\n'));
    });
    return;
  }
  var scenario = steps[config.scenario];
  if (!scenario) throw new Error('no scenario ' + config.scenario);
  var at = 1000;
  host.after(at, function () {
    checkScreen(address);
  });
  scenario.forEach(function (step) {
    at += 500;
    host.after(at, step);
  });
  host.after(at + 1000, function () {
    print('-- ' + config.platform + ' ' + config.scenario + ': ' + host.commits + ' commits');
    if (!config.quiet) {
      print(abridged(host.tree));
      print('native modules asked for: ' + host.asked.join(', '));
      print('Expo modules asked for: ' + host.expoModulesAsked.join(', '));
      print(
        host.watchingGlobals
          ? 'globals read that the host does not define: ' + host.missing.join(', ')
          : "globals read: not watched, this Hermes's global object has an immutable prototype",
      );
    }
    if (host.failures.length > 0) throw new Error(host.failures.join('\n'));
  });
})(globalThis.__bootHost);
