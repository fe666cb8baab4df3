// React Native's native side in bridgeless mode, as the app's release
// build gives it to the shipped bytecode, for rnhost (../../../shared/tools/
// hermes). It runs before the bundle, in the same runtime. Each answer
// names its source under node_modules/react-native/ReactCommon (RC) or
// node_modules/expo-modules-core (EMC). Plain ES5 with `var`: rnhost
// compiles it without per-iteration bindings.
//
// native_modules.js adds the build's modules; the scenario file that
// follows the bundle drives it all through `__bootHost`.
(function (global) {
  'use strict';
  var config = global.__bootConfig; // written by scripts/check/boot/main.mjs
  var failures = [];
  var log = [];
  function fail(cause) {
    failures.push(cause);
  }

  // --- time: timers in virtual time, each run as a task of rnhost's queue,
  // after which rnhost drains the microtasks (RC react/runtime/TimerManager,
  // RuntimeScheduler) ---------------------------------------------------------
  var post = global.setTimeout; // rnhost's task queue, before the app's timers replace it
  var now = 0;
  var timers = [];
  var nextTimer = 1;
  var pumping = false;
  function addTimer(callback, delay, args, repeat) {
    var id = nextTimer++;
    timers.push({
      id: id,
      at: now + Math.max(0, Number(delay) || 0),
      seq: id,
      callback: callback,
      args: args,
      repeat: repeat ? Math.max(0, Number(delay) || 0) : -1,
    });
    pump();
    return id;
  }
  function removeTimer(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  function pump() {
    if (pumping) return;
    pumping = true;
    post(runNext);
  }
  function runNext() {
    pumping = false;
    if (timers.length === 0) return;
    timers.sort(function (a, b) {
      return a.at - b.at || a.seq - b.seq;
    });
    var timer = timers.shift();
    if (timer.at > now) now = timer.at;
    if (timer.repeat >= 0) {
      timers.push({
        id: timer.id,
        at: now + timer.repeat,
        seq: nextTimer++,
        callback: timer.callback,
        args: timer.args,
        repeat: timer.repeat,
      });
    }
    pump();
    timer.callback.apply(undefined, timer.args);
  }

  // --- RC jsitooling/react/runtime/JSRuntimeBindings.cpp -----------------------
  var LEVELS = ['log', 'info', 'warn', 'error'];
  global.nativeLoggingHook = function (message, level) {
    log.push(LEVELS[level] + ': ' + message);
    // React reports render errors and unknown event names with console.error.
    if (level === 3) fail('console.error: ' + message);
  };
  global.nativePerformanceNow = function () {
    return now;
  };

  // --- RC react/runtime/ReactInstance.cpp initializeRuntime --------------------
  var runtimeReady = false;
  var fatal = false;
  function define(name, value) {
    Object.defineProperty(global, name, { value: value, writable: false, configurable: false });
  }
  define('RN$Bridgeless', true);
  // ReactNativeFeatureFlags' default (RC react/featureflags).
  define('RN$useAlwaysAvailableJSErrorHandling', false);
  define('RN$isRuntimeReady', function () {
    return runtimeReady;
  });
  define('RN$hasHandledFatalException', function () {
    return fatal;
  });
  define('RN$notifyOfFatalException', function () {
    fatal = true;
  });
  define('RN$inExceptionHandler', function () {
    return false;
  });
  // Before the runtime is ready, the native JsErrorHandler takes errors; a
  // fatal one ends the app.
  define('RN$handleException', function (error, isFatal) {
    if (runtimeReady) return false;
    fail((isFatal ? 'fatal' : 'error') + ' before the runtime was ready: ' + describe(error));
    if (isFatal) fatal = true;
    return true;
  });
  define('RN$registerExceptionListener', function () {});
  var callableModules = {};
  define('RN$registerCallableModule', function (name, factory) {
    callableModules[name] = factory;
  });
  global.setTimeout = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = removeTimer;
  global.clearInterval = removeTimer;
  // A frame each 16 ms of virtual time (RC TimerManager: the next vsync).
  global.requestAnimationFrame = function (callback) {
    return addTimer(
      function () {
        callback(now);
      },
      16 - (now % 16) || 16,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = removeTimer;

  // --- RC react/renderer/runtimescheduler/RuntimeSchedulerBinding.cpp ----------
  var PRIORITY = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 };
  var currentPriority = PRIORITY.Normal;
  global.nativeRuntimeScheduler = {
    unstable_scheduleCallback: function (priority, callback) {
      var task = { cancelled: false };
      addTimer(
        function () {
          if (task.cancelled) return;
          var previous = currentPriority;
          currentPriority = priority;
          var next = callback(false);
          currentPriority = previous;
          // A continuation runs as a task of its own.
          if (typeof next === 'function')
            global.nativeRuntimeScheduler.unstable_scheduleCallback(priority, next);
        },
        0,
        [],
        false,
      );
      return task;
    },
    unstable_cancelCallback: function (task) {
      if (task) task.cancelled = true;
    },
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return now;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
    unstable_ImmediatePriority: PRIORITY.Immediate,
    unstable_UserBlockingPriority: PRIORITY.UserBlocking,
    unstable_NormalPriority: PRIORITY.Normal,
    unstable_LowPriority: PRIORITY.Low,
    unstable_IdlePriority: PRIORITY.Idle,
  };

  // --- RC react/renderer/uimanager/UIManagerBinding.cpp ------------------------
  var eventHandler = null;
  var firstWebViewCommit = null;
  var firstCommit = null;
  function holdsWebView(nodes) {
    return nodes.some(function (n) {
      return (
        (n.viewName === 'RNCWebView' && n.props.newSource !== undefined) || holdsWebView(n.children)
      );
    });
  }
  var committed = null;
  var commits = 0;
  var commands = [];
  var announcements = [];
  function node(tag, viewName, rootTag, props, instanceHandle, children) {
    return {
      tag: tag,
      viewName: viewName,
      rootTag: rootTag,
      props: props || {},
      instanceHandle: instanceHandle,
      children: children || [],
    };
  }
  function merged(props, update) {
    var out = {};
    Object.keys(props).forEach(function (key) {
      out[key] = props[key];
    });
    Object.keys(update || {}).forEach(function (key) {
      out[key] = update[key];
    });
    return out;
  }
  function clone(n, props, children) {
    return node(n.tag, n.viewName, n.rootTag, props, n.instanceHandle, children);
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      return node(tag, viewName, rootTag, props, instanceHandle, []);
    },
    cloneNode: function (n) {
      return clone(n, n.props, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return clone(n, n.props, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return clone(n, merged(n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return clone(n, merged(n.props, props), []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, childSet) {
      commits += 1;
      committed = childSet;
      var at = __hostNowMs();
      if (firstCommit === null) firstCommit = at;
      if (firstWebViewCommit === null && holdsWebView(childSet)) firstWebViewCommit = at;
      if (host.onCommit) host.onCommit(childSet);
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    dispatchCommand: function (n, name, args) {
      commands.push({ viewName: n.viewName, name: name, args: args });
    },
    sendAccessibilityEvent: function (n, eventType) {
      announcements.push(eventType);
    },
    setNativeProps: function () {},
    setIsJSResponder: function () {},
    measure: function (n, callback) {
      callback(0, 0, 412, 48, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, 412, 48);
    },
    measureLayout: function (n, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, 412, 48);
    },
    getBoundingClientRect: function () {
      return [0, 0, 412, 48];
    },
    configureNextLayoutAnimation: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_getCurrentEventPriority: function () {
      return 2;
    },
    unstable_DefaultEventPriority: 2,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 3,
    unstable_IdleEventPriority: 4,
  };

  // --- native modules: the bridgeless proxy (RC react/nativemodule/core/
  // ReactCommon/TurboModuleBinding.cpp, BridgelessNativeModuleProxy) ---------
  var asked = [];
  var modules = {};
  /**
   * The modules of one registry, by the names the bundle asks for: the
   * names asked are kept, and one the build contains that the host does
   * not answer fails the run; a name the build lacks reads as `absent`.
   */
  function registry(answers, askedNames, contained, kind, absent) {
    return new Proxy(
      {},
      {
        get: function (target, name) {
          if (typeof name !== 'string') return undefined;
          if (askedNames.indexOf(name) < 0) askedNames.push(name);
          if (contained.indexOf(name) >= 0 && !(name in answers)) {
            fail(
              'the build contains the ' + kind + ' ' + name + ', which the host does not answer',
            );
          }
          return Object.prototype.hasOwnProperty.call(answers, name) ? answers[name] : absent;
        },
      },
    );
  }
  define('nativeModuleProxy', registry(modules, asked, config.contained, 'native module', null));

  // --- Expo's JSI globals (EMC android/src/main/cpp/JSIContext.cpp and
  // common/cpp/EventEmitter, ObjectDeallocator): installed with the runtime,
  // before the bundle runs --------------------------------------------------------
  var expoModulesAsked = [];
  function EventEmitter() {
    this.listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    var list = (this.listeners[name] = this.listeners[name] || []);
    list.push(listener);
    var self = this;
    return {
      remove: function () {
        self.removeListener(name, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    this.listeners[name] = (this.listeners[name] || []).filter(function (l) {
      return l !== listener;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    this.listeners[name] = [];
  };
  EventEmitter.prototype.emit = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var self = this;
    (this.listeners[name] || []).forEach(function (l) {
      l.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.listeners[name] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  var expoModules = {};
  global.expo = {
    modules: registry(
      expoModules,
      expoModulesAsked,
      config.containedExpo,
      'Expo module',
      undefined,
    ),
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    getViewConfig: function () {
      return null;
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
  };

  // --- globals the bundle reads that the phone does not define ---------------
  // Reads fall through the global object to its prototype: a proxy there
  // sees each name that is missing. Listed names are probes that find
  // nothing on a phone too (each with its reader). A timed run goes without
  // it, as a phone does: it slows every such read. Hermes for bytecode 99
  // makes the global object's prototype immutable, as browsers make
  // window's, and there nothing can watch the reads.
  var missing = [];
  var watchingGlobals = false;
  if (!config.timed) {
    try {
      Object.setPrototypeOf(
        global,
        new Proxy(Object.getPrototypeOf(global), {
          get: function (target, name, receiver) {
            if (typeof name === 'string' && !(name in target) && missing.indexOf(name) < 0)
              missing.push(name);
            return Reflect.get(target, name, receiver);
          },
        }),
      );
      watchingGlobals = true;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
    }
  }

  function describe(error) {
    if (error && typeof error === 'object')
      return String(error.message || error) + (error.stack ? '\n' + error.stack : '');
    return String(error);
  }

  // --- what the scenarios use ------------------------------------------------
  var host = {
    failures: failures,
    log: log,
    asked: asked,
    expoModulesAsked: expoModulesAsked,
    missing: missing,
    watchingGlobals: watchingGlobals,
    commands: commands,
    announcements: announcements,
    onCommit: null,
    fail: fail,
    get now() {
      return now;
    },
    get commits() {
      return commits;
    },
    get tree() {
      return committed;
    },
    /** Host time of the first commit that holds the web view with its address. */
    get firstWebViewCommit() {
      return firstWebViewCommit;
    },
    get firstCommit() {
      return firstCommit;
    },
    get fatal() {
      return fatal;
    },
    /** The JS side is ready once the bundle has run (RC JsErrorHandler). */
    ready: function () {
      runtimeReady = true;
    },
    /** Runs `step` after `ms` of virtual time. */
    after: function (ms, step) {
      addTimer(step, ms, [], false);
    },
    /** Sends a native event to a node as the renderer's event handler gets it. */
    dispatch: function (n, type, payload) {
      if (eventHandler === null) throw new Error('no event handler was registered');
      // What the handler throws reaches the native JsErrorHandler as a fatal.
      try {
        eventHandler(n.instanceHandle, type, payload);
      } catch (error) {
        fail("fatal: the renderer's event handler threw for " + type + ': ' + describe(error));
        fatal = true;
      }
    },
    callable: callableModules,
    /**
     * Has `wrap(number, factory)` give each module's factory as the bundle
     * defines it: Metro keeps the factories in a Map, under their numbers.
     */
    wrapFactories: function (wrap) {
      var set = Map.prototype.set;
      // eslint-disable-next-line no-extend-native -- Metro's factories are reached only through their Map
      Map.prototype.set = function (key, value) {
        if (typeof key === 'number' && value && typeof value.factory === 'function') {
          value.factory = wrap(key, value.factory);
        }
        return set.call(this, key, value);
      };
    },
    config: config,
    uiManager: global.nativeFabricUIManager,
    /** The native modules the build contains, by name: native_modules.js fills them. */
    modules: modules,
    expoModules: expoModules,
    describe: describe,
  };
  global.__bootHost = host;
  // The bundle's first instruction follows the last prelude file.
  host.bundleStart = null;
})(globalThis);
