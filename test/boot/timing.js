// For the start-up bench: each module factory's own time (less the
// factories and renders it runs), by Metro's module number, and each React
// component's own render time (its function body, less the factories it
// requires), by name. Put in before the bundle. What runs after the
// start-up's end is left out.
(function (host) {
  'use strict';
  var modules = {};
  var components = {};
  var nested = [];

  function timed(into, key, run) {
    var start = __hostNowMs();
    nested.push(0);
    try {
      return run();
    } finally {
      var total = __hostNowMs() - start;
      var own = total - nested.pop();
      if (nested.length > 0) nested[nested.length - 1] += total;
      (into[key] = into[key] || []).push([start, own]);
    }
  }

  function between(into, from, until) {
    var out = {};
    Object.keys(into).forEach(function (key) {
      into[key].forEach(function (entry) {
        if (entry[0] >= from && entry[0] < until) out[key] = (out[key] || 0) + entry[1];
      });
    });
    return out;
  }

  // Element types stand in for timed copies, one copy a type, so that React
  // sees the same type on every render. A class keeps its own (its render is
  // React's to call); a host component's name is a string.
  var FORWARD_REF = Symbol.for('react.forward_ref');
  var MEMO = Symbol.for('react.memo');
  var copies = new WeakMap();
  function timedFunction(fn, name) {
    var copy = function (props, second) {
      return timed(components, name, function () {
        return fn(props, second);
      });
    };
    Object.assign(copy, fn);
    return copy;
  }
  function nameOf(type) {
    return type.displayName || type.name || '(unnamed)';
  }
  function timedType(type) {
    if (type === null || (typeof type !== 'function' && typeof type !== 'object')) return type;
    if (copies.has(type)) return copies.get(type);
    var copy = type;
    if (typeof type === 'function' && !(type.prototype && type.prototype.isReactComponent)) {
      copy = timedFunction(type, nameOf(type));
    } else if (type.$$typeof === FORWARD_REF) {
      copy = Object.assign({}, type, {
        render: timedFunction(type.render, type.displayName || nameOf(type.render)),
      });
    } else if (type.$$typeof === MEMO) {
      copy = Object.assign({}, type, { type: timedType(type.type) });
    }
    copies.set(type, copy);
    return copy;
  }
  function creating(create) {
    return function (type) {
      var args = Array.prototype.slice.call(arguments);
      args[0] = timedType(type);
      return create.apply(this, args);
    };
  }
  // React's and its JSX runtime's exports are objects that every importer
  // reads through, so their element factories are replaced as they load.
  var instrumented = new WeakSet();
  function instrument(exports) {
    if (!exports || typeof exports !== 'object' || instrumented.has(exports)) return;
    instrumented.add(exports);
    if (typeof exports.createElement === 'function' && typeof exports.useState === 'function') {
      exports.createElement = creating(exports.createElement);
    }
    if (typeof exports.jsx === 'function' && typeof exports.jsxs === 'function') {
      exports.jsx = creating(exports.jsx);
      exports.jsxs = creating(exports.jsxs);
    }
  }

  host.wrapFactories(function (key, factory) {
    return function (global, require, importDefault, importAll, module) {
      var self = this;
      var args = arguments;
      var result = timed(modules, key, function () {
        return factory.apply(self, args);
      });
      instrument(module.exports);
      return result;
    };
  });
  /** Own times up to `until`, and the factories' within the render from `renderStart`. */
  host.startupTimes = function (renderStart, until) {
    return {
      modules: between(modules, -Infinity, until),
      modulesInRender: between(modules, renderStart, until),
      components: between(components, -Infinity, until),
    };
  };
})(globalThis.__bootHost);
