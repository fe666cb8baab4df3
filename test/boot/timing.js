// For the start-up bench: each module factory's own time (less the
// factories it requires), by Metro's module number. Put in before the
// bundle.
(function (host) {
  'use strict';
  var own = {};
  var nested = [];
  host.wrapFactories(function (key, factory) {
    return function () {
      var start = __hostNowMs();
      nested.push(0);
      try {
        return factory.apply(this, arguments);
      } finally {
        var total = __hostNowMs() - start;
        own[key] = (own[key] || 0) + total - nested.pop();
        if (nested.length > 0) nested[nested.length - 1] += total;
      }
    };
  });
  host.moduleTimes = own;
})(globalThis.__bootHost);
