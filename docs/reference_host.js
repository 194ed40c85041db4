// Reference host: the host side of the bridge protocol (host_protocol.md), written out in plain
// JavaScript to be read next to the document. A native host does the same in Kotlin or Swift;
// here everything runs in the page, so that it can be watched in a browser.
//
// Inject this file at document start (before any script of the page runs), then load the
// module's index.html. Optionally set window.referenceHostConfig first:
//   { platform: "android" | "ios", name: "/settings", arguments: { NATIVE_TOKEN: "...", ... },
//     freshSession: { NATIVE_TOKEN: "..." },   // what a new login gives, handed over on expiry
//     firstHelloVersion: 2 }                   // say hello in another version first (refused)
//
// It plays: the handshake (ready -> hello), the module's calls with their replies (device
// constants, orientation, status bar, stores, gallery), host pages the module pushes (answered
// when the page closes), events both ways, the host's back button (a call to the module
// with its reply), a fresh session handed to the live web view, and the session-expiry event.
// Every text in both directions is kept in window.referenceHost.log.
(() => {
  const VERSION = 1;
  const config = window.referenceHostConfig || {};
  const log = [];
  const stack = [];
  const openHostPages = new Map(); // id of the module's push -> its message
  const waitingForModule = new Map(); // id of our own call -> resolve of its reply
  const storage = {
    "com.zerant.app.storage/secure": new Map(),
    "com.zerant.app.storage/preferences": new Map(),
  };
  let nextCallId = 1;
  let closed;
  let welcome;
  const refusals = [];

  // ---- transport ----

  // Host -> module: one JSON text per onMessage call. A native host passes the text through its
  // web view's evaluate-script function, encoded as a JavaScript string literal (JSON-encode the
  // text once more), and never splices values into script source any other way.
  function send(message) {
    const text = JSON.stringify(message);
    log.push({ direction: "host to module", text });
    window.zerantNativeBridge.onMessage(text);
  }

  function reply(id, result) {
    send({ v: VERSION, type: "reply", id, ok: true, result: result === undefined ? null : result });
  }

  function fail(id, code, message) {
    send({ v: VERSION, type: "reply", id, ok: false, error: { code, message } });
  }

  // Module -> host: the module posts each of its texts here. A native handler returns at once
  // and works asynchronously; so does this one.
  function postMessage(text) {
    log.push({ direction: "module to host", text: String(text) });
    setTimeout(() => receive(text), 0);
  }

  // The object the module looks for at start-up: plain and extensible, so that the module can
  // set its onMessage on it.
  window.zerantNativeBridge = { postMessage, onMessage: null };

  // ---- what the module says ----

  function receive(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      console.warn("[reference host] refused: not JSON");
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      console.warn("[reference host] refused: not a JSON object");
      return;
    }
    const answerable = message.type !== "reply" && typeof message.id === "string";
    if (message.v !== VERSION) {
      console.warn("[reference host] refused: protocol version", message.v);
      if (answerable) fail(message.id, "BAD_VERSION", `unsupported protocol version ${message.v}`);
      return;
    }
    switch (message.type) {
      case "ready":
        return onReady(message);
      case "call":
        return onCall(message);
      case "push":
        return onPush(message);
      case "reply":
        return onReply(message);
      case "stack":
        stack.splice(0, stack.length, ...message.pages);
        return;
      case "close":
        // Close this web view's container and hand the result to whoever opened it.
        closed = { result: message.result };
        return;
      case "event":
        return onEvent(message);
      case "welcome":
        // The hello was taken: the route the module opened, and any session value it could not take.
        welcome = message;
        if (message.sessionError)
          console.warn("[reference host] session value refused:", message.sessionError.key);
        return;
      case "refused":
        return onRefused(message);
      default:
        console.warn("[reference host] refused: unknown type", message.type);
        if (answerable) fail(message.id, "UNIMPLEMENTED", `unknown message type ${message.type}`);
    }
  }

  // The handshake: nothing is sent before ready; ready is answered with exactly one hello,
  // the session only in its arguments. A reloaded page says ready again: start over.
  function onReady(message) {
    if (!Array.isArray(message.versions) || !message.versions.includes(VERSION)) {
      console.warn("[reference host] the module does not speak version", VERSION);
      return;
    }
    for (const [id, resolve] of waitingForModule) {
      resolve({ ok: false, error: { code: "CLOSED", message: "the page reloaded" } });
      waitingForModule.delete(id);
    }
    openHostPages.clear();
    closed = undefined;
    welcome = undefined;
    sendHello(config.firstHelloVersion || VERSION);
  }

  function sendHello(version) {
    send({
      v: version,
      type: "hello",
      platform: config.platform || "android",
      name: config.name === undefined ? null : config.name,
      arguments: config.arguments || {},
    });
  }

  // A refused hello: the module says why and which versions it speaks. Fall back to one of
  // ours when it speaks it; otherwise tell the user (here: the console) and give up.
  function onRefused(message) {
    refusals.push(message);
    console.warn("[reference host] hello refused:", message.error.code, message.error.message);
    if (message.of !== "hello" || refusals.length > 1) return;
    if (Array.isArray(message.versions) && message.versions.includes(VERSION)) sendHello(VERSION);
  }

  // The module's calls: every call gets exactly one reply, also the ones we cannot handle.
  const methods = {
    "boost.init.constant/boost.init.constant": () => ({
      versionCode: "370500",
      versionName: "3.7.5",
      deviceId: "reference-device",
      systemVersion: "14",
      macAddr: "02:00:00:00:00:00",
      model: "Reference",
      sid: "reference-session",
    }),
    // Lock the screen to these orientations / set the status bar; both answer null.
    "zerant.system/setPreferredOrientations": () => null,
    "zerant.system/setSystemUIOverlayStyle": () => null,
    // A native host saves the PNG (base64 in args.imageBytes) to the gallery; when it could
    // not, it answers with an error instead (an ok reply with isSuccess false also counts as
    // not saved).
    "zerant.gallery/saveImage": (args) => ({ isSuccess: true, filePath: `/Pictures/${args.name}.png` }),
    "com.zerant.app.storage/secure/read": (args, channel) => stored(channel, args.key),
    "com.zerant.app.storage/secure/write": (args, channel) => store(channel, args.key, args.value),
    "com.zerant.app.storage/secure/delete": (args, channel) => store(channel, args.key, null),
    "com.zerant.app.storage/preferences/getString": (args, channel) => stored(channel, args.key),
    "com.zerant.app.storage/preferences/setString": (args, channel) => store(channel, args.key, args.value),
    "com.zerant.app.storage/preferences/remove": (args, channel) => store(channel, args.key, null),
  };

  function stored(channel, key) {
    const value = storage[channel].get(key);
    return value === undefined ? null : value;
  }

  function store(channel, key, value) {
    if (value === null) storage[channel].delete(key);
    else storage[channel].set(key, value);
    return null;
  }

  function onCall(message) {
    if (
      typeof message.id !== "string" ||
      typeof message.channel !== "string" ||
      typeof message.method !== "string"
    ) {
      if (typeof message.id === "string")
        fail(message.id, "BAD_REQUEST", "a call needs id, channel and method");
      return;
    }
    const handler = methods[`${message.channel}/${message.method}`];
    if (!handler) {
      fail(message.id, "UNIMPLEMENTED", `no method ${message.method} on channel ${message.channel}`);
      return;
    }
    try {
      reply(message.id, handler(message.args, message.channel));
    } catch (error) {
      fail(message.id, "FAILED", String(error));
    }
  }

  // A host page: open it above the web view and answer the push when it closes, with the
  // page's result. An unknown name is answered at once with UNIMPLEMENTED.
  const hostPages = ["/app/login/pwd/update", "/app/common/webview", "/individual/enterprise/info"];

  function onPush(message) {
    if (!hostPages.includes(message.name)) {
      fail(message.id, "UNIMPLEMENTED", `no host page ${message.name}`);
      return;
    }
    openHostPages.set(message.id, message);
  }

  function closeHostPage(id, result) {
    if (!openHostPages.delete(id)) return false;
    reply(id, result);
    return true;
  }

  // Replies to our own calls (the back button, the session update).
  function onReply(message) {
    const resolve = waitingForModule.get(message.id);
    if (!resolve) {
      console.warn("[reference host] reply for unknown call", message.id);
      return;
    }
    waitingForModule.delete(message.id);
    resolve(message);
  }

  function call(channel, method, args) {
    const id = `h${nextCallId++}`;
    return new Promise((resolve) => {
      waitingForModule.set(id, resolve);
      send({
        v: VERSION,
        type: "call",
        id,
        channel,
        method,
        args: args === undefined ? null : args,
        timeoutMs: 1000,
      });
    });
  }

  // Events: the module asks for a logout (answered with the logout's outcome) or a preview.
  const events = [];

  function onEvent(message) {
    events.push({ name: message.name, data: message.data });
    if (message.name === "com.zerant.app.user/logout") {
      sendEvent("com.zerant.app.user/result", { loggedOut: true });
    }
    // The service refused the session: a native host logs the user in again (its own login
    // page) and hands the new session to the live web view. Here the new login is the
    // configured freshSession.
    if (message.name === "com.zerant.app.user/session/expired" && config.freshSession) {
      void updateSession(config.freshSession);
    }
  }

  /** Hands a fresh session to the live web view; resolves with the module's reply. */
  function updateSession(session) {
    return call("zerant.session", "update", session);
  }

  // The host's back button goes to the module. When a host page the module pushed is still
  // open, the module names it instead of popping its own page: close that page (as its own
  // back button would) and answer its push.
  async function back() {
    const answer = await call("zerant.container", "back");
    if (answer.ok && answer.result && answer.result.popped === "hostPage") {
      closeHostPage(answer.result.push, null);
    }
    return answer;
  }

  function sendEvent(name, data) {
    send({ v: VERSION, type: "event", name, data: data || {} });
  }

  window.referenceHost = {
    log,
    stack,
    events,
    get closed() {
      return closed;
    },
    /** The pushes of host pages that are open, oldest first. */
    openHostPages: () => [...openHostPages.values()],
    closeHostPage,
    sendEvent,
    /** The host's back button: resolves with the module's reply. */
    back,
    updateSession,
    /** The app goes to the background / comes back (optional: the page's visibility says it too). */
    background: () => sendEvent("com.zerant.app.lifecycle/background", {}),
    foreground: () => sendEvent("com.zerant.app.lifecycle/foreground", {}),
    /** The module's answer to the hello: the route it opened and any session value it refused. */
    get welcome() {
      return welcome;
    },
    /** The module's refused notices (why a hello was refused). */
    refusals,
  };
})();
