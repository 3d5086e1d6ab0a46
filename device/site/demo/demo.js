// The demo web application: it talks to the shell as the real one does, through the bridge's JSON
// envelopes, and writes every response and event it gets into the log on the page.
(function () {
  "use strict";

  var pending = new Map();
  var nextRequest = 1;
  var logList = document.getElementById("log");
  var LOG_LENGTH = 200;

  function log(kind, value, ok) {
    var item = document.createElement("li");
    item.dataset.kind = kind;
    if (ok !== undefined) item.dataset.ok = String(ok);
    item.textContent = kind + " " + (typeof value === "string" ? value : JSON.stringify(value));
    logList.prepend(item);
    // A long session keeps the latest entries only, so the page stays as quick as it started.
    while (logList.children.length > LOG_LENGTH) logList.lastElementChild.remove();
  }

  function post(message) {
    if (!window.ReactNativeWebView) {
      log("error", "no window.ReactNativeWebView: this page is not in the shell");
      return false;
    }
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
    return true;
  }

  // Answers the response envelope, or null when none came within the time given.
  function request(method, params, timeoutMs) {
    var requestId = "demo-" + Date.now() + "-" + nextRequest++;
    var envelope = { channel: "native-bridge", kind: "request", requestId: requestId, method: method };
    if (params !== undefined) envelope.params = params;
    return new Promise(function (resolve) {
      pending.set(requestId, resolve);
      log("request", envelope);
      if (!post(envelope)) resolve(null);
      if (timeoutMs)
        setTimeout(function () {
          if (pending.delete(requestId)) resolve(null);
        }, timeoutMs);
    });
  }

  window.addEventListener("native-response", function (event) {
    var response = event.detail || {};
    log("response", response, response.ok);
    var resolve = pending.get(response.requestId);
    if (resolve) {
      pending.delete(response.requestId);
      resolve(response);
    }
  });
  window.addEventListener("native-event", function (event) {
    log("event", event.detail);
  });

  document.getElementById("actions").addEventListener("click", function (event) {
    var button = event.target.closest("button[data-method]");
    if (button)
      request(button.dataset.method, button.dataset.params ? JSON.parse(button.dataset.params) : undefined);
  });
  document.getElementById("web-error").addEventListener("click", function () {
    post({
      channel: "kvo-web-container",
      kind: "web-error",
      payload: { category: "render", message: "the demo failed on purpose", title: "The demo stopped" },
    });
  });

  function showStorage() {
    var visits = Number(localStorage.getItem("kvoDemo.visits") || "0") + 1;
    localStorage.setItem("kvoDemo.visits", String(visits));
    var visitor = (document.cookie.match(/(?:^|; )kvo_demo_visitor=([^;]*)/) || [])[1] || "none";
    document.getElementById("storage").textContent = "visits " + visits + ", visitor cookie " + visitor;
  }

  document.getElementById("where").textContent = location.href;
  showStorage();
  request("app.getInfo").then(function (response) {
    document.getElementById("app-info").textContent = JSON.stringify(
      response && (response.ok ? response.result : response.error),
      null,
      2,
    );
  });

  // For tests and the benchmark, which drive the page as the web application would.
  window.kvoDemo = { request: request, post: post, log: log };
})();
