// Device and app information, as the shell reports it.
import { getDeviceInfo } from "@nerova/page";
import { called, section } from "../ui.js";

const { card } = section({
  title: "Device",
  actions: [
    {
      label: "Device info",
      run: async () => showFacts(await called("getDeviceInfo()", getDeviceInfo())),
    },
  ],
});
const facts = document.createElement("dl");
facts.id = "device-info";
card.append(facts);

function showFacts(info) {
  facts.replaceChildren();
  for (const [key, value] of Object.entries(info)) {
    const term = document.createElement("dt");
    term.textContent = key;
    const detail = document.createElement("dd");
    detail.dataset.key = key;
    detail.textContent = value === null ? "none" : String(value);
    facts.append(term, detail);
  }
}
