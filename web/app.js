// The sample's frame: the log panel, sending bridge messages, and the sections that each
// script under features/ adds.
(() => {
  const logList = document.getElementById("log");
  const sections = document.getElementById("sections");

  function log(text, kind) {
    const item = document.createElement("li");
    item.className = kind || "";
    const time = new Date().toLocaleTimeString([], { hour12: false });
    item.textContent = `${time} ${text}`;
    logList.prepend(item);
  }

  /** Sends one message to the shell: `JsAndroid.postMessage` with the message as JSON text. */
  function send(message) {
    const text = JSON.stringify(message);
    if (!window.JsAndroid) {
      log(`not sent (no JsAndroid here): ${text}`, "warn");
      return;
    }
    log(`→ ${text}`, "out");
    window.JsAndroid.postMessage(text);
  }

  /** Shows what the shell sent back, in the panel and in the console (the shell logs it). */
  function received(call) {
    log(`← ${call}`, "in");
    console.log(`page received ${call}`);
  }

  /**
   * Adds a card: `fields` are text inputs read by name, `actions` are buttons whose `run`
   * receives the field values.
   */
  function section({ title, fields = [], actions = [] }) {
    const card = document.createElement("section");
    card.className = "card";
    const heading = document.createElement("h2");
    heading.textContent = title;
    card.append(heading);

    const inputs = {};
    for (const { name, label, value = "", type = "text", placeholder = "" } of fields) {
      const wrapper = document.createElement("label");
      wrapper.className = "field";
      wrapper.textContent = label;
      const input = document.createElement("input");
      input.type = type;
      input.name = name;
      input.value = value;
      input.placeholder = placeholder;
      wrapper.append(input);
      card.append(wrapper);
      inputs[name] = input;
    }

    const row = document.createElement("div");
    row.className = "actions";
    for (const { label, run } of actions) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => {
        const values = {};
        for (const [name, input] of Object.entries(inputs)) values[name] = input.value;
        run(values, card);
      });
      row.append(button);
    }
    card.append(row);
    sections.append(card);
    return card;
  }

  document.getElementById("log-clear").addEventListener("click", () => {
    logList.replaceChildren();
  });
  document.getElementById("bridge-state").textContent = window.JsAndroid
    ? "Running in the shell: the bridge is ready."
    : "Not in the shell: messages are only shown here.";

  window.NerovaSample = { log, send, received, section };
})();
