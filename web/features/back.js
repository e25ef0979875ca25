// What the shell asks of the page on the back key: the exit tip and the exit report's headers.
// Before any sign-in there is no token, and the shell leaves without reporting.
import { onBackTip, setRequestHeaders } from "@nerova/page";
import { session } from "../session.js";
import { section } from "../ui.js";

const { input } = section({
  title: "Back key",
  fields: [
    { name: "tip", label: "Tip on the first back press", value: "Press back again to exit" },
    {
      name: "accessToken",
      label: "access-token override (empty: the signed-in user's)",
      value: "",
    },
  ],
});

onBackTip(() => input("tip").value || null);

setRequestHeaders(() => ({
  "access-token": input("accessToken").value || session.token || null,
  version: "1.0.0",
  "login-id": null,
  terminal: "android",
  "android-device-info": null,
}));
