// Links out to other applications and to the store. Neither answers the page.
import { openStore, openUrl } from "@nerova/page";
import { called, section } from "../ui.js";

section({
  title: "Links",
  fields: [{ name: "url", label: "URL to open", value: "https://example.com/", type: "url" }],
  actions: [
    {
      label: "Open link",
      run: async ({ url }) => {
        await called(`openUrl(${JSON.stringify(url)})`, openUrl(url));
        return `Opening ${url}`;
      },
    },
    {
      label: "Rate in store",
      run: async () => {
        await called("openStore()", openStore());
        return "Opening the store listing";
      },
    },
  ],
});
