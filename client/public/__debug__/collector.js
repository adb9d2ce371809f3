/*
 * Quorvane debug collector, loaded only by development builds.
 *
 * Records console output, uncaught errors, network requests and a compact stream of interface
 * events in bounded buffers and posts them every two seconds to the development tooling on the
 * page's own origin. Every wrapped function still does its own work: results and failures pass
 * through unchanged, and nothing the collector does may break the page.
 */
(function () {
  'use strict';

  if (typeof window === 'undefined') return;
  // One collector per page, however many copies of the script are loaded.
  if (window.__DEBUG_COLLECTOR__) return;

  var CONFIG = {
    reportEndpoint: '/__debug__/logs',
    bufferSize: { console: 500, network: 200, ui: 500 },
    reportInterval: 2000,
    sensitiveFields: ['password', 'token', 'secret', 'key', 'authorization', 'cookie', 'session'],
    maxBodyLength: 10240,
    uiInputMaxLen: 200,
    uiTextMaxLen: 80,
    scrollThrottleMs: 500,
  };
  var BEACON_MAX_LENGTH = 60000;
  var DEBUG_PREFIX = '/__debug__/';
  var STREAMING_TYPES = ['text/event-stream', 'application/stream', 'application/x-ndjson'];
  var BINARY_TYPES = [
    'image/',
    'video/',
    'audio/',
    'application/octet-stream',
    'application/pdf',
    'application/zip',
  ];

  var store = { consoleLogs: [], networkRequests: [], uiEvents: [], lastScrollTime: 0 };

  // Kept before any wrapping, so that the collector's own reports are never recorded.
  var nativeConsole = window.console;
  var originalConsole = {};
  var originalFetch = typeof window.fetch === 'function' ? window.fetch : null;

  function pruneBuffer(buffer, size) {
    if (buffer.length > size) buffer.splice(0, buffer.length - size);
  }

  function containsSensitiveWord(name) {
    var lower = String(name).toLowerCase();
    for (var i = 0; i < CONFIG.sensitiveFields.length; i++) {
      if (lower.indexOf(CONFIG.sensitiveFields[i]) !== -1) return true;
    }
    return false;
  }

  function sanitizeValue(value, depth) {
    depth = depth || 0;
    if (depth > 5) return '[Max Depth]';
    if (value === null || value === undefined) return value;
    if (typeof value === 'string') {
      return value.length > 1000 ? value.slice(0, 1000) + '...[truncated]' : value;
    }
    // A bigint left as it is would make the whole report fail to serialise.
    if (typeof value === 'bigint') return String(value);
    if (typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      return value.slice(0, 100).map(function (item) {
        return sanitizeValue(item, depth + 1);
      });
    }
    var result = {};
    Object.keys(value).forEach(function (name) {
      result[name] = containsSensitiveWord(name) ? '[REDACTED]' : sanitizeValue(value[name], depth + 1);
    });
    return result;
  }

  // A body cut short is no longer JSON, so its sensitive fields are blanked in the text itself.
  var SENSITIVE_TEXT_FIELD = new RegExp(
    '("[^"]*(?:' +
      CONFIG.sensitiveFields.join('|') +
      ')[^"]*"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]+)',
    'gi',
  );
  function redactSensitiveText(text) {
    return text.replace(SENSITIVE_TEXT_FIELD, '$1"[REDACTED]"');
  }

  function parseAndSanitize(body) {
    if (typeof body === 'string') {
      try {
        return sanitizeValue(JSON.parse(body), 0);
      } catch (_err) {
        return sanitizeValue(body, 0);
      }
    }
    return sanitizeValue(body, 0);
  }

  function cutText(text) {
    return redactSensitiveText(text.slice(0, CONFIG.maxBodyLength)) + '...[truncated]';
  }

  function isError(value) {
    return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
  }

  function formatArg(arg) {
    try {
      if (isError(arg)) return { type: 'Error', message: arg.message, stack: arg.stack };
      if (typeof arg === 'object') return sanitizeValue(arg, 0);
      return String(arg);
    } catch (_err) {
      return '[Unserializable]';
    }
  }

  function addConsoleEntry(entry) {
    store.consoleLogs.push(entry);
    pruneBuffer(store.consoleLogs, CONFIG.bufferSize.console);
  }

  function addNetworkEntry(entry) {
    store.networkRequests.push(entry);
    pruneBuffer(store.networkRequests, CONFIG.bufferSize.network);
  }

  function addUiEvent(kind, payload) {
    store.uiEvents.push({
      timestamp: Date.now(),
      kind: kind,
      url: window.location ? String(window.location.href) : null,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      payload: sanitizeValue(payload, 0),
    });
    pruneBuffer(store.uiEvents, CONFIG.bufferSize.ui);
  }

  // ---- console and uncaught failures ----

  function wrapConsole() {
    ['log', 'debug', 'info', 'warn', 'error'].forEach(function (method) {
      var original = nativeConsole[method];
      if (typeof original !== 'function') return;
      originalConsole[method] = original;
      nativeConsole[method] = function () {
        var args = Array.prototype.slice.call(arguments);
        try {
          addConsoleEntry({
            timestamp: Date.now(),
            level: method.toUpperCase(),
            args: args.map(formatArg),
            stack: method === 'error' ? new Error().stack || null : null,
          });
        } catch (_err) {
          // Recording must never stop the message from reaching the console.
        }
        return original.apply(nativeConsole, args);
      };
    });
  }

  function reasonText(reason) {
    try {
      if (reason && typeof reason.message === 'string') return reason.message;
      return String(reason);
    } catch (_err) {
      return '[Unserializable]';
    }
  }

  function listenForFailures() {
    window.addEventListener('error', function (event) {
      var stack = (event.error && event.error.stack) || null;
      addConsoleEntry({
        timestamp: Date.now(),
        level: 'ERROR',
        args: [
          {
            type: 'UncaughtError',
            message: event.message,
            filename: event.filename,
            lineno: event.lineno,
            colno: event.colno,
            stack: stack,
          },
        ],
        stack: stack,
      });
      addUiEvent('error', {
        message: event.message,
        filename: event.filename,
        lineno: event.lineno,
        colno: event.colno,
      });
    });
    window.addEventListener('unhandledrejection', function (event) {
      var reason = reasonText(event.reason);
      var stack = (event.reason && event.reason.stack) || null;
      addConsoleEntry({
        timestamp: Date.now(),
        level: 'ERROR',
        args: [{ type: 'UnhandledRejection', reason: reason, stack: stack }],
        stack: stack,
      });
      addUiEvent('unhandledrejection', { reason: reason });
    });
  }

  // ---- network ----

  function isCollectorAddress(url) {
    return typeof url === 'string' && url.indexOf(DEBUG_PREFIX) === 0;
  }

  function containsAny(text, parts) {
    for (var i = 0; i < parts.length; i++) if (text.indexOf(parts[i]) !== -1) return true;
    return false;
  }

  function fetchAddress(input) {
    if (typeof input === 'string') return input;
    if (input && typeof input === 'object' && typeof input.url === 'string') return input.url;
    if (input && typeof input.href === 'string') return input.href;
    return String(input);
  }

  function headerRecord(headers) {
    var record = {};
    if (!headers) return record;
    if (typeof headers.forEach === 'function' && !Array.isArray(headers)) {
      headers.forEach(function (value, name) {
        record[name] = value;
      });
    } else if (Array.isArray(headers)) {
      headers.forEach(function (pair) {
        record[pair[0]] = pair[1];
      });
    } else {
      Object.keys(headers).forEach(function (name) {
        record[name] = headers[name];
      });
    }
    return record;
  }

  function wrapFetch() {
    if (!originalFetch) return;
    window.fetch = function (input, init) {
      var url = fetchAddress(input);
      if (isCollectorAddress(url)) return originalFetch.apply(window, arguments);

      var method = (init && init.method) || (input && typeof input === 'object' && input.method) || 'GET';
      method = String(method).toUpperCase();
      var requestHeaders;
      try {
        var passed =
          init && init.headers ? init.headers : input && typeof input === 'object' ? input.headers : null;
        requestHeaders = sanitizeValue(headerRecord(passed), 0);
      } catch (_err) {
        requestHeaders = { _parseError: true };
      }
      var requestBody = null;
      try {
        if (init && init.body !== undefined && init.body !== null) requestBody = parseAndSanitize(init.body);
      } catch (_err) {
        requestBody = '[Unserializable]';
      }
      var entry = {
        timestamp: Date.now(),
        type: 'fetch',
        method: method,
        url: url,
        request: { headers: requestHeaders, body: requestBody },
        response: null,
        duration: null,
        error: null,
      };
      var start = entry.timestamp;

      function onFailure(error) {
        entry.duration = Date.now() - start;
        entry.error = { message: reasonText(error), stack: (error && error.stack) || null };
        addNetworkEntry(entry);
        addUiEvent('network_error', {
          kind: 'fetch',
          method: method,
          url: url,
          message: entry.error.message,
        });
      }

      var pending;
      try {
        pending = originalFetch.apply(window, arguments);
      } catch (error) {
        onFailure(error);
        throw error;
      }
      return Promise.resolve(pending).then(
        function (response) {
          try {
            recordFetchResponse(entry, response, start);
          } catch (_err) {
            // The caller's response matters more than the record of it.
          }
          return response;
        },
        function (error) {
          onFailure(error);
          throw error;
        },
      );
    };
  }

  function recordFetchResponse(entry, response, start) {
    entry.duration = Date.now() - start;
    var headers = {};
    try {
      headers = sanitizeValue(headerRecord(response.headers), 0);
    } catch (_err) {
      headers = { _parseError: true };
    }
    entry.response = {
      status: response.status,
      statusText: response.statusText,
      headers: headers,
      body: null,
    };
    if (response.status >= 400) {
      addUiEvent('network_error', {
        kind: 'fetch',
        method: entry.method,
        url: entry.url,
        status: response.status,
        statusText: response.statusText,
      });
    }
    var contentType = String(response.headers.get('content-type') || '').toLowerCase();
    var lengthHeader = response.headers.get('content-length');
    var length = lengthHeader === null ? NaN : parseInt(lengthHeader, 10);
    if (containsAny(contentType, STREAMING_TYPES)) {
      entry.response.body = '[Streaming response - not captured]';
      addNetworkEntry(entry);
      return;
    }
    if (length > CONFIG.maxBodyLength) {
      entry.response.body = '[Response too large: ' + length + ' bytes]';
      addNetworkEntry(entry);
      return;
    }
    if (containsAny(contentType, BINARY_TYPES)) {
      entry.response.body = '[Binary content: ' + contentType + ']';
      addNetworkEntry(entry);
      return;
    }
    var copy;
    try {
      copy = response.clone();
    } catch (_err) {
      entry.response.body = '[Unable to read body]';
      addNetworkEntry(entry);
      return;
    }
    copy.text().then(
      function (text) {
        entry.response.body = text.length > CONFIG.maxBodyLength ? cutText(text) : parseAndSanitize(text);
        addNetworkEntry(entry);
      },
      function () {
        entry.response.body = '[Unable to read body]';
        addNetworkEntry(entry);
      },
    );
  }

  function wrapXhr() {
    var Xhr = window.XMLHttpRequest;
    if (!Xhr || !Xhr.prototype) return;
    var originalOpen = Xhr.prototype.open;
    var originalSend = Xhr.prototype.send;

    Xhr.prototype.open = function (method, url) {
      this._quorvaneData = {
        method: String(method || 'GET').toUpperCase(),
        url: String(url),
        startTime: null,
      };
      return originalOpen.apply(this, arguments);
    };

    Xhr.prototype.send = function (body) {
      var data = this._quorvaneData;
      if (data && !isCollectorAddress(data.url)) {
        try {
          watchXhr(this, data, body);
        } catch (_err) {
          // A request that cannot be watched is still sent.
        }
      }
      return originalSend.apply(this, arguments);
    };
  }

  function watchXhr(xhr, data, body) {
    data.startTime = Date.now();
    var requestBody = null;
    try {
      if (body !== undefined && body !== null) requestBody = parseAndSanitize(body);
    } catch (_err) {
      requestBody = '[Unserializable]';
    }
    data.requestBody = requestBody;

    function finish() {
      xhr.removeEventListener('load', onLoad);
      xhr.removeEventListener('error', onError);
    }
    function entryWith(response, error) {
      return {
        timestamp: data.startTime,
        type: 'xhr',
        method: data.method,
        url: data.url,
        request: { body: requestBody },
        response: response,
        duration: Date.now() - data.startTime,
        error: error,
      };
    }
    function onLoad() {
      finish();
      var contentType = String(xhr.getResponseHeader('content-type') || '').toLowerCase();
      var responseBody;
      if (containsAny(contentType, STREAMING_TYPES)) {
        responseBody = '[Streaming response - not captured]';
      } else if (containsAny(contentType, BINARY_TYPES)) {
        responseBody = '[Binary content: ' + contentType + ']';
      } else {
        try {
          var text = String(xhr.responseText);
          responseBody = text.length > CONFIG.maxBodyLength ? cutText(text) : parseAndSanitize(text);
        } catch (err) {
          responseBody = '[Unable to read response: ' + reasonText(err) + ']';
        }
      }
      addNetworkEntry(
        entryWith({ status: xhr.status, statusText: xhr.statusText, body: responseBody }, null),
      );
      if (xhr.status >= 400) {
        addUiEvent('network_error', {
          kind: 'xhr',
          method: data.method,
          url: data.url,
          status: xhr.status,
          statusText: xhr.statusText,
        });
      }
    }
    function onError() {
      finish();
      addNetworkEntry(entryWith(null, { message: 'Network error' }));
      addUiEvent('network_error', {
        kind: 'xhr',
        method: data.method,
        url: data.url,
        message: 'Network error',
      });
    }
    xhr.addEventListener('load', onLoad);
    xhr.addEventListener('error', onError);
  }

  // ---- interface events ----

  function attribute(element, name) {
    return element.hasAttribute(name) ? element.getAttribute(name) : null;
  }

  function describeElement(element) {
    if (!element || element.nodeType !== 1) return null;
    var tag = String(element.tagName).toLowerCase();
    var testId = null;
    var testAttributes = ['data-testid', 'data-test-id', 'data-test'];
    for (var i = 0; i < testAttributes.length; i++) {
      if (element.hasAttribute(testAttributes[i])) {
        testId = element.getAttribute(testAttributes[i]);
        break;
      }
    }
    var id = attribute(element, 'id');
    var dataLoc = attribute(element, 'data-loc');
    var visible = typeof element.innerText === 'string' ? element.innerText : element.textContent || '';
    var text = visible.trim().replace(/\s+/g, ' ');
    if (text.length > CONFIG.uiTextMaxLen) text = text.slice(0, CONFIG.uiTextMaxLen) + '…';
    var selectorHint;
    if (testId !== null) selectorHint = '[data-testid="' + testId + '"]';
    else if (dataLoc !== null) selectorHint = '[data-loc="' + dataLoc + '"]';
    else if (id) selectorHint = '#' + id;
    else selectorHint = tag || 'unknown';
    return {
      tag: tag,
      id: id,
      name: attribute(element, 'name'),
      type: tag === 'input' ? attribute(element, 'type') || 'text' : null,
      role: attribute(element, 'role'),
      ariaLabel: attribute(element, 'aria-label'),
      testId: testId,
      dataLoc: dataLoc,
      href: tag === 'a' ? attribute(element, 'href') : null,
      text: text,
      selectorHint: selectorHint,
    };
  }

  function isSensitiveField(element) {
    if (!element || element.nodeType !== 1) return false;
    var tag = String(element.tagName).toLowerCase();
    if (tag !== 'input' && tag !== 'textarea') return false;
    if (String(element.getAttribute('type') || '').toLowerCase() === 'password') return true;
    return (
      containsSensitiveWord(element.getAttribute('name') || '') ||
      containsSensitiveWord(element.getAttribute('id') || '')
    );
  }

  function getInputValueSafe(element) {
    if (!element || element.nodeType !== 1) return null;
    var tag = String(element.tagName).toLowerCase();
    if (tag !== 'input' && tag !== 'textarea' && tag !== 'select') return null;
    var value = element.value === undefined || element.value === null ? '' : String(element.value);
    if (isSensitiveField(element)) return { masked: true, length: value.length };
    return value.length > CONFIG.uiInputMaxLen ? value.slice(0, CONFIG.uiInputMaxLen) + '…' : value;
  }

  function shouldIgnoreTarget(target) {
    var node = target;
    while (node && node.nodeType !== 1) node = node.parentNode;
    return !!(node && typeof node.closest === 'function' && node.closest('.quorvane-no-record'));
  }

  function onDocument(type, handler) {
    window.document.addEventListener(
      type,
      function (event) {
        try {
          if (shouldIgnoreTarget(event.target)) return;
          handler(event);
        } catch (_err) {
          // The page's own handlers still run.
        }
      },
      true,
    );
  }

  function installUiListeners() {
    var doc = window.document;
    onDocument('click', function (event) {
      addUiEvent('click', { target: describeElement(event.target), x: event.clientX, y: event.clientY });
    });
    onDocument('change', function (event) {
      addUiEvent('change', { target: describeElement(event.target), value: getInputValueSafe(event.target) });
    });
    onDocument('focusin', function (event) {
      addUiEvent('focusin', { target: describeElement(event.target) });
    });
    onDocument('focusout', function (event) {
      addUiEvent('focusout', {
        target: describeElement(event.target),
        value: getInputValueSafe(event.target),
      });
    });
    onDocument('keydown', function (event) {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      addUiEvent('keydown', { target: describeElement(event.target) });
      // Only these two keys are ever recorded, so the key name needs no redaction.
      store.uiEvents[store.uiEvents.length - 1].payload.key = event.key;
    });
    onDocument('submit', function (event) {
      addUiEvent('submit', { target: describeElement(event.target) });
    });

    window.addEventListener(
      'scroll',
      function () {
        var now = Date.now();
        if (now - store.lastScrollTime < CONFIG.scrollThrottleMs) return;
        store.lastScrollTime = now;
        addUiEvent('scroll', {
          scrollX: window.scrollX,
          scrollY: window.scrollY,
          documentHeight: doc.documentElement ? doc.documentElement.scrollHeight : 0,
          viewportHeight: window.innerHeight,
        });
      },
      { passive: true },
    );

    var history = window.history;
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = history[name];
      if (typeof original !== 'function') return;
      history[name] = function () {
        var result = original.apply(this, arguments);
        addUiEvent('navigate', { reason: name });
        return result;
      };
    });
    window.addEventListener('popstate', function () {
      addUiEvent('navigate', { reason: 'popstate' });
    });
    window.addEventListener('hashchange', function () {
      addUiEvent('navigate', { reason: 'hashchange' });
    });
  }

  // ---- reporting ----

  function payloadOf(consoleLogs, networkRequests, uiEvents) {
    return {
      timestamp: Date.now(),
      consoleLogs: consoleLogs,
      networkRequests: networkRequests,
      sessionEvents: uiEvents,
      uiEvents: uiEvents,
    };
  }

  function putBack(taken) {
    store.consoleLogs = taken.consoleLogs.concat(store.consoleLogs);
    store.networkRequests = taken.networkRequests.concat(store.networkRequests);
    store.uiEvents = taken.uiEvents.concat(store.uiEvents);
    pruneBuffer(store.consoleLogs, CONFIG.bufferSize.console);
    pruneBuffer(store.networkRequests, CONFIG.bufferSize.network);
    pruneBuffer(store.uiEvents, CONFIG.bufferSize.ui);
  }

  var reportInFlight = null;

  function reportLogs() {
    // A report still on its way keeps its entries; the next tick sends what came since.
    if (reportInFlight) return reportInFlight;
    var taken = {
      consoleLogs: store.consoleLogs.splice(0, store.consoleLogs.length),
      networkRequests: store.networkRequests.splice(0, store.networkRequests.length),
      uiEvents: store.uiEvents.splice(0, store.uiEvents.length),
    };
    if (!taken.consoleLogs.length && !taken.networkRequests.length && !taken.uiEvents.length) {
      return Promise.resolve();
    }
    if (!originalFetch) {
      putBack(taken);
      return Promise.resolve();
    }
    var body;
    try {
      body = JSON.stringify(payloadOf(taken.consoleLogs, taken.networkRequests, taken.uiEvents));
    } catch (_err) {
      // Entries that cannot be written would block every later report.
      return Promise.resolve();
    }
    reportInFlight = Promise.resolve()
      .then(function () {
        return originalFetch.call(window, CONFIG.reportEndpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: body,
        });
      })
      .then(
        function () {
          // An error status still means the endpoint has the report.
        },
        function () {
          putBack(taken);
        },
      )
      .then(function () {
        reportInFlight = null;
      });
    return reportInFlight;
  }

  function sendFinalBeacon() {
    var navigator = window.navigator;
    if (!navigator || typeof navigator.sendBeacon !== 'function') return;
    if (!store.consoleLogs.length && !store.networkRequests.length && !store.uiEvents.length) return;
    var text;
    try {
      text = JSON.stringify(payloadOf(store.consoleLogs, store.networkRequests, store.uiEvents));
      if (text.length > BEACON_MAX_LENGTH) {
        var newestUi = store.uiEvents.slice(-100);
        var cut = payloadOf(store.consoleLogs.slice(-50), store.networkRequests.slice(-20), newestUi);
        cut._truncated = true;
        text = JSON.stringify(cut);
      }
    } catch (_err) {
      return;
    }
    try {
      navigator.sendBeacon(CONFIG.reportEndpoint, new window.Blob([text], { type: 'application/json' }));
    } catch (_err) {
      try {
        navigator.sendBeacon(CONFIG.reportEndpoint, text);
      } catch (_ignored) {
        // Nothing more can be done while the page goes away.
      }
    }
  }

  // ---- start-up ----

  wrapConsole();
  listenForFailures();
  wrapFetch();
  wrapXhr();
  window.setInterval(reportLogs, CONFIG.reportInterval);
  window.addEventListener('pagehide', sendFinalBeacon);

  try {
    installUiListeners();
  } catch (err) {
    nativeConsole.error('[Quorvane] Failed to install UI listeners:', err);
  }

  window.__DEBUG_COLLECTOR__ = {
    version: '2.0-no-rrweb',
    store: store,
    forceReport: reportLogs,
  };

  nativeConsole.debug('[Quorvane] Debug collector initialized (no rrweb, UI events only)');
})();
