// Deliberate faults that check:boot must catch, put in before the bundle
// runs (config.fault names one). Each stands for a fault of the app's own.
(function (host) {
  'use strict';
  var fault = host.config.fault;
  if (fault === 'throwing-module') {
    // The entry module throws as it loads: Metro keeps each module's factory
    // in a Map, under its number; the entry is module 0.
    var set = Map.prototype.set;
    // eslint-disable-next-line no-extend-native -- the fault stands in for a broken module
    Map.prototype.set = function (key, value) {
      if (key === 0 && value && typeof value.factory === 'function') {
        value.factory = function () {
          throw new Error('a module that throws at load');
        };
      }
      return set.call(this, key, value);
    };
  } else if (fault === 'nameless-button') {
    // The Back button is drawn without its name.
    var createNode = host.uiManager.createNode;
    host.uiManager.createNode = function (tag, viewName, rootTag, props, instanceHandle) {
      if (props && props.accessibilityLabel === 'Back') delete props.accessibilityLabel;
      return createNode(tag, viewName, rootTag, props, instanceHandle);
    };
  }
  // The last file before the bundle: its first instruction comes next.
  host.bundleStart = __hostNowMs();
})(globalThis.__bootHost);
