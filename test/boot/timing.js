// For the start-up bench: each module factory's own time (less the
// factories it requires), by Metro's module number. Put in before the
// bundle; Metro keeps each factory in a Map under its number.
(function (host) {
  'use strict';
  var own = {};
  var nested = [];
  var set = Map.prototype.set;
  // eslint-disable-next-line no-extend-native -- timing Metro's factories needs their Map
  Map.prototype.set = function (key, value) {
    if (typeof key === 'number' && value && typeof value.factory === 'function') {
      var factory = value.factory;
      value.factory = function () {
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
    }
    return set.call(this, key, value);
  };
  host.moduleTimes = own;
})(globalThis.__bootHost);
