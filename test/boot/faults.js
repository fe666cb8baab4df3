// Deliberate faults that check:boot must catch, put in before the bundle
// runs (config.fault names one). Each stands for a fault of the app's own.
(function (host) {
  'use strict';
  var fault = host.config.fault;
  if (fault === 'throwing-module') {
    // The entry module, number 0, throws as it loads.
    host.wrapFactories(function (key, factory) {
      return key !== 0
        ? factory
        : function () {
            throw new Error('a module that throws at load');
          };
    });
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
