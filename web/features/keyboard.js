// The keyboard's height: focusing the field asks the shell, which answers once the keyboard
// has had time to appear.
import { getKeyboardHeight } from "@nerova/page";
import { called, section } from "../ui.js";

const { card, input, showOutcome } = section({
  title: "Keyboard",
  fields: [{ name: "typing", label: "Tap to type", placeholder: "The keyboard opens here" }],
});
const shown = document.createElement("p");
shown.id = "keyboard-height";
shown.className = "muted";
shown.textContent = "Keyboard height: not asked yet";
card.append(shown);

input("typing").addEventListener("focus", () =>
  showOutcome(
    called("getKeyboardHeight()", getKeyboardHeight()).then((height) => {
      shown.textContent = `Keyboard height: ${height} px`;
    }),
  ),
);
