// The sample's frame: the log panel, the card each section adds, and how a call to the library
// is logged with its answer.
const logList = document.getElementById("log");
const sections = document.getElementById("sections");

document.getElementById("log-clear").addEventListener("click", () => logList.replaceChildren());

/** Adds a line to the log panel, newest first. */
export function log(text, kind = "") {
  const item = document.createElement("li");
  item.className = kind;
  const time = new Date().toLocaleTimeString([], { hour12: false });
  item.textContent = `${time} ${text}`;
  logList.prepend(item);
}

/** Shows what came from the shell, in the panel and in the console (the shell prints it). */
export function received(name, text, kind = "in") {
  log(`← ${name}: ${text}`, kind);
  (kind === "warn" ? console.warn : console.log)(`page received ${name}: ${text}`);
}

/**
 * Logs the library call `name` and what its promise `answer` brings, then hands that on.
 * `describe` gives the log's text of the answer: a token or a photo's bytes stay out.
 */
export async function called(name, answer, describe = JSON.stringify) {
  log(`→ ${name}`, "out");
  try {
    const value = await answer;
    received(name, value === undefined ? "posted" : describe(value));
    return value;
  } catch (error) {
    received(
      name,
      `${error.name}${error.code ? ` (${error.code})` : ""}: ${error.message}`,
      "warn",
    );
    throw error;
  }
}

/**
 * Adds a card: `fields` are text inputs read by name, `actions` are buttons whose `run` receives
 * the field values and may resolve to a text for the card's result line. What it throws, such
 * as the library's ShellError outside the shell, shows there instead.
 */
export function section({ title, fields = [], actions = [] }) {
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
    Object.assign(input, { type, name, value, placeholder });
    wrapper.append(input);
    card.append(wrapper);
    inputs[name] = input;
  }

  const result = document.createElement("p");
  result.className = "muted result";
  result.setAttribute("aria-live", "polite");
  const show = (text) => {
    result.textContent = text;
  };
  /** Shows the text the promise `work` resolves to, or why it failed. */
  const showOutcome = (work) =>
    work.then(
      (text) => {
        if (text !== undefined) show(text);
      },
      (error) => show(error.message),
    );

  if (actions.length > 0) {
    const row = document.createElement("div");
    row.className = "actions";
    for (const { label, run } of actions) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => {
        const values = Object.fromEntries(
          Object.entries(inputs).map(([name, input]) => [name, input.value]),
        );
        showOutcome((async () => run(values))());
      });
      row.append(button);
    }
    card.append(row);
  }
  card.append(result);
  sections.append(card);
  return { card, input: (name) => inputs[name], show, showOutcome };
}
