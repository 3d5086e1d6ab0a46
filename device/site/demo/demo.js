// The demo web application: it talks to the shell as the real one does, through the bridge's JSON
// envelopes, and writes every response and event it gets into the log on the page.
(function () {
  "use strict";

  var pending = new Map();
  var nextRequest = 1;
  var logList = document.getElementById("log");
  var LOG_LENGTH = 200;
  // "?log=off" keeps the log off the page: the benchmark's layout work would otherwise be most of
  // what it measures.
  var logShown = new URLSearchParams(location.search).get("log") !== "off";

  function log(kind, value, ok) {
    if (!logShown) return;
    var item = document.createElement("li");
    item.dataset.kind = kind;
    if (ok !== undefined) item.dataset.ok = String(ok);
    if (value && typeof value.method === "string") item.dataset.method = value.method;
    if (value && typeof value.event === "string") item.dataset.event = value.event;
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
  // The update status and the download state as the page last heard them, from events or answers.
  var updateView = { status: null, downloadState: null };
  function show(id, value) {
    document.getElementById(id).textContent = JSON.stringify(value, null, 2);
  }
  function showStatus(status) {
    updateView.status = status;
    show("update-status", status);
  }
  function showDownloadState(state) {
    updateView.downloadState = state;
    show("download-state", state);
  }
  var STATUS_ANSWERS = ["appUpdate.getStatus", "appUpdate.check"];
  var DOWNLOAD_STATE_ANSWERS = [
    "appUpdate.registerDownloadUi",
    "appUpdate.getDownloadState",
    "appUpdate.downloadAction",
  ];

  // The latest link and the X OAuth events, each with the page's time of arrival.
  var linkView = { opened: null, openedAtMs: null, xOAuth: [] };
  function showLinkEvent(detail) {
    var atMs = Math.round(performance.now());
    if (detail.event === "link.opened") {
      linkView.opened = detail.payload;
      linkView.openedAtMs = atMs;
      show("link-opened", detail.payload);
    } else if (detail.event === "xOAuth.callback" || detail.event === "xOAuth.debug") {
      linkView.xOAuth.push({ event: detail.event, payload: detail.payload, atMs: atMs });
      show("x-oauth", linkView.xOAuth.slice(-3));
    }
  }

  // The token of each store's last purchase, for its consume button.
  var lastPurchaseToken = { googleBilling: undefined, aptoideBilling: undefined };
  var PURCHASE_EVENTS = [
    "googleBilling.purchaseUpdated",
    "googleBilling.purchaseError",
    "aptoideBilling.purchaseUpdated",
    "aptoideBilling.purchaseError",
  ];
  function rememberPurchase(detail) {
    var payload = detail.payload || {};
    if (detail.event === "googleBilling.purchaseUpdated")
      lastPurchaseToken.googleBilling = payload.purchaseToken;
    var aptoidePurchase = Array.isArray(payload.purchases) ? payload.purchases[0] : undefined;
    if (detail.event === "aptoideBilling.purchaseUpdated" && aptoidePurchase)
      lastPurchaseToken.aptoideBilling = aptoidePurchase.purchaseToken;
    show("purchase-event", detail);
  }

  // A short note at the bottom of the page, as the web application shows one.
  var toastTimer;
  function toast(text) {
    var shown = document.getElementById("toast");
    shown.textContent = text;
    shown.hidden = false;
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      shown.hidden = true;
    }, 2000);
  }

  // The shell's developer tools ping the page; the page owns the answer.
  function answerPing(payload) {
    toast("debug.ping received, pong sent");
    request("debug.pong", { pingAt: payload && payload.at, receivedAt: Date.now() });
  }

  window.addEventListener("native-event", function (event) {
    var detail = event.detail || {};
    log("event", detail);
    if (detail.event === "debug.ping") answerPing(detail.payload);
    if (PURCHASE_EVENTS.indexOf(detail.event) >= 0) rememberPurchase(detail);
    if (detail.event === "appUpdate.statusChanged") showStatus(detail.payload);
    if (detail.event === "appUpdate.downloadStateChanged") showDownloadState(detail.payload);
    if (detail.event === "push.notificationOpened") show("push-opened", detail.payload);
    showLinkEvent(detail);
  });
  var CAPABILITY_NAMESPACES = ["share", "screen", "appReview", "game"];
  window.addEventListener("native-response", function (event) {
    var response = event.detail || {};
    var namespace = String(response.method || "").split(".")[0];
    if (CAPABILITY_NAMESPACES.indexOf(namespace) >= 0)
      show("capability-answer", {
        method: response.method,
        ok: response.ok,
        answer: response.ok ? response.result : response.error,
      });
    if (!response.ok) return;
    if (STATUS_ANSWERS.indexOf(response.method) >= 0) showStatus(response.result);
    if (DOWNLOAD_STATE_ANSWERS.indexOf(response.method) >= 0) showDownloadState(response.result);
  });

  // Each namespace's latest answer, shown under its buttons.
  window.addEventListener("native-response", function (event) {
    var response = event.detail || {};
    var namespace = String(response.method || "").split(".")[0];
    document.querySelectorAll("pre[data-answer-for]").forEach(function (shown) {
      if (shown.dataset.answerFor.split(" ").indexOf(namespace) < 0) return;
      shown.dataset.method = response.method;
      shown.dataset.ok = String(response.ok);
      shown.textContent =
        response.method + "\n" + JSON.stringify(response.ok ? response.result : response.error, null, 2);
    });
  });

  document.addEventListener("click", function (event) {
    var button = event.target.closest("button[data-method]");
    if (!button) return;
    var params = button.dataset.params ? JSON.parse(button.dataset.params) : undefined;
    if (button.dataset.tokenFrom) params = { purchaseToken: lastPurchaseToken[button.dataset.tokenFrom] };
    request(button.dataset.method, params).then(function (response) {
      if (response) showAnswerBeside(button, response);
    });
  });

  // The answer right after the button that asked, on one line; the whole of it is in the log.
  var LONGEST_ANSWER = 160;
  function showAnswerBeside(button, response) {
    var shown = button.nextElementSibling;
    if (!shown || !shown.classList.contains("button-answer")) {
      shown = document.createElement("output");
      shown.className = "button-answer";
      button.after(shown);
    }
    var value = response.ok ? response.result : response.error;
    var text = JSON.stringify(value === undefined ? null : value);
    if (text.length > LONGEST_ANSWER) text = text.slice(0, LONGEST_ANSWER) + "… (" + text.length + " chars)";
    shown.dataset.ok = String(response.ok);
    shown.textContent = (response.ok ? "ok " : "error ") + text;
  }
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
  var query = new URLSearchParams(location.search);
  // The listeners above are in place, so held events have somewhere to go.
  if (query.get("listen") !== "manual") request("link.markListenersReady");
  // The registration lasts until the next page load starts, so the page registers at every load.
  if (query.get("downloadUi") === "1") request("appUpdate.registerDownloadUi", { schemaVersion: 1 });
  // The shell already has a status when the page loads; its event may have come before the page did.
  request("appUpdate.getStatus");
  request("app.getInfo").then(function (response) {
    document.getElementById("app-info").textContent = JSON.stringify(
      response && (response.ok ? response.result : response.error),
      null,
      2,
    );
  });

  // For tests and the benchmark, which drive the page as the web application would.
  window.kvoDemo = { request: request, post: post, log: log, updateView: updateView, linkView: linkView };
})();
