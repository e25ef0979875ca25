// The sample's entry: one card per section, in the order imported, each calling the page
// library as any web application does.
import { isInShell } from "@nerova/page";
import "./features/device.js";
import "./features/keyboard.js";
import "./features/media.js";
import "./features/sign_in.js";
import "./features/ads.js";
import "./features/attribution.js";
import "./features/links.js";
import "./features/back.js";

document.getElementById("bridge-state").textContent = isInShell()
  ? "Running in the shell: the bridge is ready."
  : "Not in the shell: each button shows why it cannot run.";
