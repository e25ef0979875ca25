// Attribution: track an event by its token, and read the device's attribution.
import { getAttribution, trackEvent } from "@nerova/page";
import { called, section } from "../ui.js";

const keys = ["adid", "network", "campaign", "adgroup", "creative"];

const { card } = section({
  title: "Attribution",
  fields: [{ name: "token", label: "Event token", value: "abc123" }],
  actions: [
    {
      label: "Track event",
      run: async ({ token }) => {
        await called(`trackEvent(${JSON.stringify(token)})`, trackEvent(token));
        return "Event sent";
      },
    },
    {
      label: "Read attribution",
      run: async () => showAttribution(await called("getAttribution()", getAttribution())),
    },
  ],
});
const shown = document.createElement("ul");
shown.className = "log attribution";
shown.setAttribute("aria-label", "Attribution");
card.append(shown);

function showAttribution(attribution) {
  shown.replaceChildren(
    ...keys.map((key) => {
      const item = document.createElement("li");
      item.dataset.key = key;
      // null and "" both mean the SDK has nothing for this key yet.
      item.textContent = `${key}: ${attribution[key] || "—"}`;
      return item;
    }),
  );
}
