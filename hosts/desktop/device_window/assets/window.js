// @ts-check
// The device window: a phone on the desk. It draws the state the simulator sends whole after
// every change and reports what a person does; what that means is for the simulator to decide.

/** @typedef {import("../protocol.ts").ScreenState} ScreenState */
/** @typedef {import("../protocol.ts").Prompt} Prompt */
/** @typedef {import("../protocol.ts").VideoView} VideoView */
/** @typedef {import("../protocol.ts").Choice} Choice */
/** @typedef {import("../protocol.ts").WindowMessage} WindowMessage */

/** `/?snapshot`: only the screen, unscaled at (0,0), for the simulator's screenshots. */
const snapshot = new URLSearchParams(location.search).has("snapshot");
document.documentElement.classList.toggle("snapshot", snapshot);

/**
 * Room the window keeps around the phone, in CSS pixels: the desk's padding, the gap before the
 * keys, and the bezel with its border.
 */
const deskPadding = 24;
const keysGap = 20;
const bezel = 13;
/** A toast sits this far above the bottom edge, or above the keyboard when it is open. */
const toastLift = 64;
/** The least scale the phone is drawn at, however small the window. */
const leastScale = 0.1;
/** The least the key column shrinks to in a short window. */
const leastKeysZoom = 0.5;

/** @param {WindowMessage} message */
function send(message) {
  const binding = /** @type {unknown} */ (Reflect.get(window, "__deviceWindow"));
  if (typeof binding === "function") binding(JSON.stringify(message));
}

/** @param {string} name */
function part(name) {
  const found = document.querySelector(`[data-ui="${name}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`the device window has no ${name}`);
  return found;
}

/**
 * @typedef {object} ElementOptions
 * @property {string} [className]
 * @property {string} [text]
 * @property {Record<string, string>} [data]
 * @property {() => void} [onClick]
 */

/**
 * A new element; a button never submits and never takes the focus from the screen.
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {ElementOptions} [options]
 * @param {(Node | string)[]} [children]
 * @returns {HTMLElementTagNameMap[K]}
 */
function h(tag, options = {}, children = []) {
  const element = document.createElement(tag);
  if (options.className !== undefined) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  for (const [name, value] of Object.entries(options.data ?? {})) element.dataset[name] = value;
  if (element instanceof HTMLButtonElement) {
    element.type = "button";
    element.addEventListener("pointerdown", (event) => event.preventDefault());
  }
  const { onClick } = options;
  if (onClick !== undefined) element.addEventListener("click", () => onClick());
  element.append(...children);
  return element;
}

const desk = part("desk");
const viewport = part("viewport");
const screen = part("screen");
const app = /** @type {HTMLImageElement} */ (part("app"));
const surface = part("surface");
const statusBar = part("status-bar");
const clock = part("clock");
const keys = part("keys");
const zoomChoice = /** @type {HTMLSelectElement} */ (part("zoom"));
const darkMode = /** @type {HTMLInputElement} */ (part("dark-mode"));
const network = /** @type {HTMLSelectElement} */ (part("network"));
const locale = /** @type {HTMLInputElement} */ (part("locale"));
const lifecycle = /** @type {HTMLSelectElement} */ (part("lifecycle"));
const metricsWidth = /** @type {HTMLInputElement} */ (part("metrics-width"));
const metricsHeight = /** @type {HTMLInputElement} */ (part("metrics-height"));

/** @type {ScreenState | null} */
let shown = null;
/** The phone's size a person chose: "fit" the window, or window pixels per logical pixel. */
let zoom = "fit";

/** @param {number} value */
const hundredths = (value) => Math.floor(value * 100) / 100;

/**
 * The key column's size at `keysZoom`, measured: zoomed, its rows round, so it is not
 * the full size times the zoom.
 * @param {number} keysZoom
 */
function keysSize(keysZoom) {
  const applied = keys.style.zoom;
  keys.style.zoom = keysZoom < 1 ? String(keysZoom) : "";
  const { width, height } = keys.getBoundingClientRect();
  keys.style.zoom = applied;
  return { width, height };
}

/**
 * The key column's zoom and size for a room this tall: full size, or shrunk until it fits,
 * down to the least zoom.
 * @param {number} roomHeight
 */
function keysFit(roomHeight) {
  const room = roomHeight - 2 * deskPadding;
  let keysZoom = 1;
  let size = keysSize(keysZoom);
  for (let tries = 0; size.height > room && keysZoom > leastKeysZoom && tries < 4; tries++) {
    keysZoom = Math.max(leastKeysZoom, hundredths((keysZoom * room) / size.height));
    size = keysSize(keysZoom);
  }
  return { keysZoom, ...size };
}

/**
 * The phone and its keys in a room of this size (CSS pixels): the phone at the zoom chosen, or
 * fitted (never above 100 %) beside the keys; in a short room the keys shrink too. Answers the
 * scales and the room they take.
 * @param {ScreenState["screen"]} metrics @param {number} roomWidth @param {number} roomHeight
 */
function arrangement(metrics, roomWidth, roomHeight) {
  const { keysZoom, width: keysWidth, height: keysHeight } = keysFit(roomHeight);
  // A pixel to spare, so rounding never makes a scroll bar.
  const aroundWidth = 2 * deskPadding + 2 * bezel + keysGap + keysWidth + 1;
  const aroundHeight = 2 * deskPadding + 2 * bezel + 1;
  const fit = Math.min(
    1,
    (roomWidth - aroundWidth) / metrics.width,
    (roomHeight - aroundHeight) / metrics.height,
  );
  const phoneScale =
    zoom === "fit" ? Math.max(leastScale, Math.floor(fit * 1000) / 1000) : Number(zoom);
  return {
    phoneScale,
    keysZoom,
    width: aroundWidth + metrics.width * phoneScale,
    height: Math.max(aroundHeight + metrics.height * phoneScale, 2 * deskPadding + keysHeight),
  };
}

/** @param {ScreenState["screen"]} metrics */
function layout(metrics) {
  const { phoneScale, keysZoom } = snapshot
    ? { phoneScale: 1, keysZoom: 1 }
    : arrangement(metrics, window.innerWidth, window.innerHeight);
  keys.style.zoom = keysZoom < 1 ? String(keysZoom) : "";
  document.documentElement.classList.toggle("zoomed", zoom !== "fit");
  // The screen keeps its logical size inside: prompts, the keyboard and touches stay in
  // logical pixels at any zoom.
  screen.style.width = `${metrics.width}px`;
  screen.style.height = `${metrics.height}px`;
  screen.style.transform = phoneScale === 1 ? "" : `scale(${phoneScale})`;
  desk.style.setProperty("--scale", String(phoneScale));
  viewport.style.width = `${metrics.width * phoneScale}px`;
  viewport.style.height = `${metrics.height * phoneScale}px`;
  statusBar.hidden = metrics.paddingTop <= 0;
  statusBar.style.height = `${metrics.paddingTop}px`;
  statusBar.style.fontSize = `${Math.min(14, Math.max(9, metrics.paddingTop * 0.5))}px`;
}

function tick() {
  clock.textContent = new Date().toLocaleTimeString([], {
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
}
tick();
setInterval(tick, 10_000);

/** The zoom and screen size the window last asked its size for. */
let sizedFor = "";

/**
 * Asks for the window's size for the phone and its keys, once for each zoom and screen size:
 * at "fit" the size that fits the desktop's available room, with the window's own frame; at a
 * fixed zoom the phone's size there, as far as the desktop has room. A person's own resizing
 * after that is theirs: the phone follows it.
 * @param {ScreenState["screen"]} metrics
 */
function askSize(metrics) {
  if (snapshot) return;
  const key = JSON.stringify([zoom, metrics.width, metrics.height]);
  if (key === sizedFor) return;
  sizedFor = key;
  const roomWidth = window.screen.availWidth - Math.max(0, window.outerWidth - window.innerWidth);
  const roomHeight =
    window.screen.availHeight - Math.max(0, window.outerHeight - window.innerHeight);
  const wanted = arrangement(metrics, roomWidth, roomHeight);
  send({
    type: "size",
    width: Math.min(Math.ceil(wanted.width), Math.floor(roomWidth)),
    height: Math.min(Math.ceil(wanted.height), Math.floor(roomHeight)),
  });
}

/** @type {Map<string, { key: string, element: HTMLElement }>} */
const layers = new Map();

/**
 * Keeps the phone's layer `name` showing what `key` stands for: built anew only when the key
 * changed, so the same state twice leaves the page as it was; a null key removes the layer.
 * @param {string} name
 * @param {string | null} key
 * @param {() => HTMLElement} build
 * @returns {HTMLElement | null}
 */
function layer(name, key, build) {
  const current = layers.get(name);
  if (key === null) {
    current?.element.remove();
    layers.delete(name);
    return null;
  }
  if (current?.key === key) return current.element;
  const element = build();
  if (current === undefined) screen.append(element);
  else current.element.replaceWith(element);
  layers.set(name, { key, element });
  return element;
}

// The status bar.

/** @type {ScreenState["statusBar"]} */
const defaultBar = { color: null, iconBrightness: "light" };

/**
 * Colours the bar as the app styled it: its icons light or dark, its colour the app's or,
 * unstyled, the phone's own translucent bar.
 * @param {ScreenState["statusBar"]} style
 */
function bar(style) {
  statusBar.dataset["icons"] = style.iconBrightness;
  statusBar.style.backgroundColor = style.color ?? "";
}

// The on-screen keyboard.

const keyRows = ["1234567890", "qwertyuiop", "asdfghjkl", "zxcvbnm"];

/** @param {string} key */
function tapKey(key) {
  const keyCode = key === "Backspace" ? 8 : 13;
  for (const event of /** @type {const} */ (["down", "up"]))
    send({ type: "key", event, key, code: key, keyCode, modifiers: 0 });
}

function buildKeyboard() {
  /** @param {string} text @param {string} [className] @param {string} [label] */
  const textKey = (text, className = "", label = text) =>
    h("button", {
      className: `kb-key ${className}`,
      text: label,
      data: { text },
      onClick: () => send({ type: "text", text }),
    });
  const rows = keyRows.map((row, index) => {
    const keys = [...row].map((letter) => textKey(letter));
    if (index === keyRows.length - 1) {
      keys.push(
        h("button", {
          className: "kb-key wide",
          text: "⌫",
          data: { ui: "backspace" },
          onClick: () => tapKey("Backspace"),
        }),
      );
    }
    return h("div", { className: "kb-row" }, keys);
  });
  rows.push(
    h("div", { className: "kb-row" }, [
      textKey("@"),
      textKey(","),
      textKey(" ", "space", "space"),
      textKey("."),
      h("button", {
        className: "kb-key wide",
        text: "⏎",
        data: { ui: "enter" },
        onClick: () => tapKey("Enter"),
      }),
    ]),
  );
  return h("div", { className: "keyboard", data: { ui: "keyboard" } }, rows);
}

/** @param {number} height */
function keyboard(height) {
  const panel = layer("keyboard", height > 0 ? "open" : null, buildKeyboard);
  if (panel !== null) panel.style.height = `${height}px`;
}

// Toast and notice.

/** @param {ScreenState["toast"]} toast @param {number} keyboardHeight */
function toast(toast, keyboardHeight) {
  const pill = layer("toast", toast && JSON.stringify(toast), () =>
    h("div", { className: "toast", text: toast?.text ?? "", data: { ui: "toast" } }),
  );
  if (pill !== null) pill.style.bottom = `${keyboardHeight + toastLift}px`;
}

/**
 * The launcher, while the app is away from the foreground (Home, or a lifecycle state set
 * otherwise); the app's icon brings it back, as Home pressed again does.
 * @param {string} lifecycle @param {string} appName
 */
function home(lifecycle, appName) {
  const away = lifecycle === "resumed" ? null : JSON.stringify([lifecycle, appName]);
  layer("home", away, () =>
    h("div", { className: "home", data: { ui: "home" } }, [
      h(
        "button",
        {
          className: "app-icon",
          data: { choice: "open-app" },
          onClick: () => send({ type: "button", button: "home" }),
        },
        [
          h("span", { className: "icon-face", text: [...appName][0]?.toUpperCase() ?? "" }),
          h("span", { className: "icon-name", text: appName }),
        ],
      ),
      h("p", { className: "home-state", text: `The app is ${lifecycle}` }),
    ]),
  );
}

/** @param {ScreenState["notice"]} notice @param {number} paddingTop */
function notice(notice, paddingTop) {
  const card = layer("notice", notice && JSON.stringify(notice), () =>
    h("div", { className: "notice", data: { ui: "notice" } }, [
      h("span", { className: "notice-text", text: notice?.text ?? "" }),
      h("button", {
        className: "quiet",
        text: "Dismiss",
        data: { choice: "dismiss" },
        onClick: () => notice && send({ type: "dismissNotice", id: notice.id }),
      }),
    ]),
  );
  if (card !== null) card.style.top = `${paddingTop + 8}px`;
}

// Prompts: one at a time, modal.

/** @param {number} id @param {Choice} choice */
function choose(id, choice) {
  send({ type: "choose", id, choice });
}

/** @param {Extract<Prompt, { kind: "share" }>} prompt */
function buildShare(prompt) {
  /** @param {"shared" | "dismissed"} result */
  const answer = (result) => () => choose(prompt.id, { kind: "share", result });
  const targets = ["Messages", "Email", "Copy"].map((label) =>
    h("button", { className: "target", data: { choice: "shared" }, onClick: answer("shared") }, [
      h("span", { className: "target-icon", text: label.charAt(0) }),
      h("span", { text: label }),
    ]),
  );
  return h("div", { className: "prompt", data: { ui: "share" } }, [
    h("div", { className: "scrim", data: { ui: "scrim" }, onClick: answer("dismissed") }),
    h("div", { className: "sheet" }, [
      h("div", { className: "sheet-title", text: "Share" }),
      h("div", { className: "shared-text", text: prompt.text }),
      h("div", { className: "targets" }, targets),
      h("button", {
        className: "quiet wide",
        text: "Cancel",
        data: { choice: "dismissed" },
        onClick: answer("dismissed"),
      }),
    ]),
  ]);
}

/**
 * What the picker has selected, in order; kept while the same prompt is shown.
 * @type {{ id: number, names: string[] }}
 */
let picked = { id: -1, names: [] };

/** @param {Extract<Prompt, { kind: "picker" }>} prompt */
function buildPicker(prompt) {
  const names = new Set(prompt.pictures.map((picture) => picture.name));
  picked =
    picked.id === prompt.id
      ? { id: prompt.id, names: picked.names.filter((name) => names.has(name)) }
      : { id: prompt.id, names: [] };
  const add = h("button", {
    className: "primary",
    text: "Add",
    data: { choice: "pick" },
    onClick: () => choose(prompt.id, { kind: "picker", names: [...picked.names] }),
  });
  const title = h("span", { className: "picker-title" });
  /** @type {{ name: string, tile: HTMLElement, order: HTMLElement }[]} */
  const tiles = [];
  const update = () => {
    for (const { name, tile, order } of tiles) {
      const at = picked.names.indexOf(name);
      tile.classList.toggle("selected", at >= 0);
      tile.setAttribute("aria-pressed", String(at >= 0));
      order.textContent = at >= 0 ? String(at + 1) : "";
    }
    add.disabled = picked.names.length === 0;
    title.textContent =
      picked.names.length === 0
        ? prompt.limit === 1
          ? "Select a photo"
          : `Select up to ${prompt.limit}`
        : `${picked.names.length} of ${prompt.limit} selected`;
  };
  /** @param {string} name */
  const toggle = (name) => {
    if (picked.names.includes(name)) picked.names = picked.names.filter((n) => n !== name);
    else if (picked.names.length < prompt.limit) picked.names = [...picked.names, name];
    update();
  };
  for (const { name, url } of prompt.pictures) {
    const image = h("img");
    image.src = url;
    image.alt = name;
    // A screenshot waits for every picture; a person's window loads them as they scroll.
    image.loading = snapshot ? "eager" : "lazy";
    image.decoding = "async";
    image.draggable = false;
    const order = h("span", { className: "order" });
    const tile = h("button", { className: "tile", data: { picture: name } }, [image, order]);
    tile.title = name;
    tile.addEventListener("click", () => toggle(name));
    tiles.push({ name, tile, order });
  }
  const body =
    tiles.length === 0
      ? h("p", {
          className: "empty",
          text: prompt.folder === undefined ? "No photos" : `No pictures in ${prompt.folder}`,
          data: { ui: "picker-empty" },
        })
      : h(
          "div",
          { className: "grid" },
          tiles.map(({ tile }) => tile),
        );
  update();
  return h("div", { className: "prompt picker", data: { ui: "picker" } }, [
    h("div", { className: "picker-head" }, [
      h("button", {
        className: "quiet",
        text: "✕",
        data: { choice: "cancel" },
        onClick: () => choose(prompt.id, { kind: "picker", names: [] }),
      }),
      title,
      add,
    ]),
    body,
  ]);
}

/** @param {Extract<Prompt, { kind: "google" }>} prompt @param {string} appName */
function buildGoogle(prompt, appName) {
  /** @param {"cancel" | "fail"} result */
  const answer = (result) => () => choose(prompt.id, { kind: "google", result });
  const accounts = prompt.accounts.map((account) =>
    h(
      "button",
      {
        className: "account",
        data: { account },
        onClick: () => choose(prompt.id, { kind: "google", result: "account", account }),
      },
      [
        h("span", { className: "avatar", text: account.charAt(0).toUpperCase() }),
        h("span", { className: "account-name", text: account }),
      ],
    ),
  );
  return h("div", { className: "prompt", data: { ui: "google" } }, [
    h("div", { className: "scrim" }),
    h("div", { className: "dialog" }, [
      h("div", { className: "dialog-title", text: "Choose an account" }),
      h("div", { className: "dialog-sub", text: `to continue to ${appName}` }),
      accounts.length === 0
        ? h("p", { className: "empty", text: "No accounts on this device" })
        : h("div", { className: "accounts" }, accounts),
      failOrCancel(answer),
    ]),
  ]);
}

/**
 * A sign-in prompt's way out: Fail stands for the provider's own error, Cancel for the person's.
 * @param {(result: "fail" | "cancel") => () => void} answer
 */
function failOrCancel(answer) {
  return h("div", { className: "actions" }, [
    h("button", {
      className: "link",
      text: "Fail",
      data: { choice: "fail" },
      onClick: answer("fail"),
    }),
    h("button", {
      className: "quiet",
      text: "Cancel",
      data: { choice: "cancel" },
      onClick: answer("cancel"),
    }),
  ]);
}

/** @param {Extract<Prompt, { kind: "facebook" }>} prompt @param {string} appName */
function buildFacebook(prompt, appName) {
  /** @param {"continue" | "cancel" | "fail"} result */
  const answer = (result) => () => choose(prompt.id, { kind: "facebook", result });
  return h("div", { className: "prompt", data: { ui: "facebook" } }, [
    h("div", { className: "scrim" }),
    h("div", { className: "dialog" }, [
      h("div", { className: "dialog-title", text: `${appName} is asking to sign you in` }),
      h("div", { className: "dialog-sub", text: `Signed in as ${prompt.name}` }),
      h("button", {
        className: "primary wide",
        text: `Continue as ${prompt.name}`,
        data: { choice: "continue" },
        onClick: answer("continue"),
      }),
      failOrCancel(answer),
    ]),
  ]);
}

/** @param {Prompt} prompt @param {string} appName */
function buildPrompt(prompt, appName) {
  switch (prompt.kind) {
    case "share":
      return buildShare(prompt);
    case "picker":
      return buildPicker(prompt);
    case "google":
      return buildGoogle(prompt, appName);
    case "facebook":
      return buildFacebook(prompt, appName);
  }
}

/** @param {Prompt | null} prompt @param {string} appName @param {number} paddingTop */
function prompt(prompt, appName, paddingTop) {
  const view = layer("prompt", prompt && JSON.stringify([prompt, appName]), () =>
    buildPrompt(/** @type {Prompt} */ (prompt), appName),
  );
  // The picker is a screen of its own, below the status bar; dialogs dim it too.
  if (view !== null && prompt?.kind === "picker") view.style.top = `${paddingTop}px`;
}

// The rewarded video.

/** When the shown video's `playedMs` was heard, so the countdown runs on from it. */
let videoHeard = { id: -1, playedMs: -1, at: 0 };
/** @type {ReturnType<typeof setInterval> | undefined} */
let videoTimer;

function buildVideo() {
  return h("div", { className: "video", data: { ui: "video" } }, [
    h("div", { className: "film" }, [h("span", { className: "reel" })]),
    h("div", { className: "video-bar" }, [
      h("span", { className: "video-label", text: "Ad" }),
      h("span", { className: "video-time", data: { ui: "video-time" } }),
    ]),
  ]);
}

/** @param {VideoView} video */
function secondsLeft(video) {
  if (video.phase === "ended") return 0;
  const played = video.playedMs + (performance.now() - videoHeard.at);
  return Math.ceil(Math.max(0, video.lengthMs - played) / 1000);
}

/** @param {VideoView | null} video */
function video(video) {
  const view = layer("video", video && String(video.id), buildVideo);
  if (video === null || view === null) {
    clearInterval(videoTimer);
    videoTimer = undefined;
    return;
  }
  if (videoHeard.id !== video.id || videoHeard.playedMs !== video.playedMs)
    videoHeard = { id: video.id, playedMs: video.playedMs, at: performance.now() };
  const ended = video.phase === "ended";
  view.classList.toggle("ended", ended);
  const time = view.querySelector(".video-time");
  const showTime = () => {
    if (time !== null) time.textContent = String(secondsLeft(video));
  };
  showTime();
  clearInterval(videoTimer);
  videoTimer = ended ? undefined : setInterval(showTime, 250);
  const bar = view.querySelector(".video-bar");
  let reward = view.querySelector('[data-ui="video-reward"]');
  if (video.rewarded && reward === null) {
    reward = h("span", {
      className: "video-reward",
      text: "Reward granted",
      data: { ui: "video-reward" },
    });
    bar?.append(reward);
  } else if (!video.rewarded) reward?.remove();
  let close = view.querySelector('[data-ui="video-close"]');
  if (ended && video.closable) {
    if (close === null) {
      close = h("button", {
        className: "video-close",
        text: "✕",
        data: { ui: "video-close" },
        onClick: () => send({ type: "closeVideo", id: video.id }),
      });
      close.setAttribute("aria-label", "Close");
      view.append(close);
    }
  } else close?.remove();
}

// The key column.

/** @param {ScreenState} state */
function column(state) {
  if (lifecycle.value !== state.lifecycle) lifecycle.value = state.lifecycle;
  for (const [input, value] of /** @type {const} */ ([
    [metricsWidth, state.screen.width],
    [metricsHeight, state.screen.height],
  ])) {
    // A person typing there keeps what they typed until they apply it.
    if (document.activeElement !== input && input.value !== String(value))
      input.value = String(value);
  }
  const keyboardKey = document.querySelector('[data-key="keyboard"]');
  keyboardKey?.setAttribute("aria-pressed", String(state.keyboardHeight > 0));
  const { conditions } = state;
  darkMode.checked = conditions.darkMode;
  if (network.value !== conditions.network.state) network.value = conditions.network.state;
  network.title = conditions.network.state === "slow" ? slowText(conditions.network) : "";
  if (document.activeElement !== locale && locale.value !== conditions.locale)
    locale.value = conditions.locale;
}

/** @param {ScreenState["conditions"]["network"]} network */
function slowText({ latencyMs, downloadKbps, uploadKbps }) {
  return `${latencyMs} ms, ${downloadKbps} kbit/s down, ${uploadKbps} kbit/s up`;
}

for (const button of Array.from(document.querySelectorAll("[data-key]"))) {
  const key = button instanceof HTMLElement ? button.dataset["key"] : undefined;
  if (key === "back" || key === "home" || key === "keyboard")
    button.addEventListener("click", () => send({ type: "button", button: key }));
}

lifecycle.addEventListener("change", () => send({ type: "lifecycle", state: lifecycle.value }));

function applyMetrics() {
  /** @param {HTMLInputElement} input */
  const size = (input) => {
    const value = Number(input.value);
    return input.value.trim() !== "" && Number.isInteger(value) && value > 0 ? value : undefined;
  };
  const width = size(metricsWidth);
  const height = size(metricsHeight);
  if (width === undefined && height === undefined) return;
  send({
    type: "metrics",
    ...(width === undefined ? {} : { width }),
    ...(height === undefined ? {} : { height }),
  });
}
metricsWidth.addEventListener("change", applyMetrics);
metricsHeight.addEventListener("change", applyMetrics);

zoomChoice.addEventListener("change", () => {
  zoom = zoomChoice.value;
  if (shown === null) return;
  askSize(shown.screen);
  layout(shown.screen);
});

darkMode.addEventListener("change", () => send({ type: "conditions", darkMode: darkMode.checked }));
network.addEventListener("change", () => {
  const state = network.value;
  if (state === "online" || state === "offline" || state === "slow")
    send({ type: "conditions", network: state });
});
locale.addEventListener("change", () => {
  const tag = locale.value.trim();
  if (tag !== "") send({ type: "conditions", locale: tag });
});

// Input to the app: pointer and wheel on the screen where the phone's UI leaves it bare, and
// the desktop's keys while no field of the key column has them.

/** @param {number} value @param {number} low @param {number} high */
function clamp(value, low, high) {
  return Math.min(high, Math.max(low, value));
}

/** @param {MouseEvent} event */
function onScreen(event) {
  const rect = screen.getBoundingClientRect();
  const width = shown?.screen.width ?? rect.width;
  const height = shown?.screen.height ?? rect.height;
  // Window pixels per logical pixel, as drawn now, whatever scaled the screen.
  const scale = rect.width / width || 1;
  const round = (/** @type {number} */ value) => Math.round(value * 100) / 100;
  return {
    x: round(clamp((event.clientX - rect.left) / scale, 0, width)),
    y: round(clamp((event.clientY - rect.top) / scale, 0, height)),
  };
}

/** The pointer pressed on the screen; one at a time, as the phone's one finger. */
let pressed = /** @type {{ id: number, x: number, y: number } | null} */ (null);

surface.addEventListener("pointerdown", (event) => {
  if (pressed !== null || event.button !== 0) return;
  event.preventDefault();
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  surface.setPointerCapture(event.pointerId);
  pressed = { id: event.pointerId, ...onScreen(event) };
  send({ type: "pointer", event: "down", x: pressed.x, y: pressed.y });
});
surface.addEventListener("pointermove", (event) => {
  if (pressed?.id !== event.pointerId) return;
  pressed = { id: event.pointerId, ...onScreen(event) };
  send({ type: "pointer", event: "move", x: pressed.x, y: pressed.y });
});
surface.addEventListener("pointerup", (event) => {
  if (pressed?.id !== event.pointerId) return;
  const { x, y } = onScreen(event);
  pressed = null;
  send({ type: "pointer", event: "up", x, y });
});
for (const lost of /** @type {const} */ (["pointercancel", "lostpointercapture"])) {
  // A press the browser took away still ends, where it was last seen.
  surface.addEventListener(lost, (event) => {
    if (pressed?.id !== event.pointerId) return;
    const { x, y } = pressed;
    pressed = null;
    send({ type: "pointer", event: "up", x, y });
  });
}

/** Pixels per line and per page of a wheel that counts in those. */
const wheelLine = 40;

surface.addEventListener(
  "wheel",
  (event) => {
    event.preventDefault();
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? wheelLine
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? (shown?.screen.height ?? 1)
          : 1;
    send({
      type: "pointer",
      event: "wheel",
      ...onScreen(event),
      deltaX: event.deltaX * unit,
      deltaY: event.deltaY * unit,
    });
  },
  { passive: false },
);

for (const blocked of /** @type {const} */ (["contextmenu", "dragstart"]))
  screen.addEventListener(blocked, (event) => event.preventDefault());

/** @param {EventTarget | null} target */
function isField(target) {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement
  );
}

/** @param {KeyboardEvent} event */
function modifiers(event) {
  return (
    (event.altKey ? 1 : 0) |
    (event.ctrlKey ? 2 : 0) |
    (event.metaKey ? 4 : 0) |
    (event.shiftKey ? 8 : 0)
  );
}

/** @param {KeyboardEvent} event @param {"down" | "up"} kind */
function onKey(event, kind) {
  if (snapshot || event.isComposing || isField(event.target)) return;
  event.preventDefault();
  if (event.key === "Escape") {
    // Escape is the phone's back key, once per press.
    if (kind === "down" && !event.repeat) send({ type: "button", button: "back" });
    return;
  }
  send({
    type: "key",
    event: kind,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    modifiers: modifiers(event),
  });
}
window.addEventListener("keydown", (event) => onKey(event, "down"));
window.addEventListener("keyup", (event) => onKey(event, "up"));

// What the simulator calls.

/**
 * Draws a state. `selection` is what a person has picked in the window's picker and not yet
 * added (a screenshot's own page is told it, so it shows the picker as the person sees it).
 * @param {ScreenState} state
 * @param {{ id: number, names: string[] }} [selection]
 */
function render(state, selection) {
  if (selection !== undefined) {
    picked = { id: selection.id, names: [...selection.names] };
    layer("prompt", null, () => h("div"));
  }
  shown = state;
  if (document.title !== state.appName) document.title = state.appName;
  askSize(state.screen);
  layout(state.screen);
  keyboard(state.keyboardHeight);
  home(state.lifecycle, state.appName);
  // The launcher is the phone's own screen, under the phone's own bar.
  bar(state.lifecycle === "resumed" ? state.statusBar : defaultBar);
  toast(state.toast, state.keyboardHeight);
  notice(state.notice, state.screen.paddingTop);
  prompt(state.prompt, state.appName, state.screen.paddingTop);
  video(state.video);
  column(state);
  desk.classList.add("ready");
}

window.addEventListener("resize", () => {
  if (shown !== null) layout(shown.screen);
});

Object.defineProperty(window, "__device", {
  value: Object.freeze({
    render,
    /** What the person has selected in the open picker, not yet added. */
    selection() {
      return { id: picked.id, names: [...picked.names] };
    },
    /**
     * One frame of the app's screen, drawn at the screen's logical size whatever its pixels
     * (the simulator also passes the frame's width and height; the image knows them).
     * @param {string} base64Jpeg
     */
    frame(base64Jpeg) {
      // One image, its source replaced: the old frame stays until the new one is decoded.
      app.src = `data:image/jpeg;base64,${base64Jpeg}`;
    },
    /**
     * Shows an image as the app's screen; resolves once it is decoded and shown.
     * @param {string} dataUrl
     */
    async background(dataUrl) {
      app.src = dataUrl;
      await app.decode();
    },
  }),
});

send({ type: "ready" });
