// Rewarded video ads: load and show, and every event the shell reports, in the order they came.
import { ShellError, loadRewardedVideo, onAdEvent, showRewardedVideo } from "@nerova/page";
import { called, received, section } from "../ui.js";

const { card } = section({
  title: "Rewarded video",
  fields: [{ name: "userId", label: "User id", value: "sample-user" }],
  actions: [
    { label: "Load", run: load },
    { label: "Show", run: showVideo },
    { label: "Clear events", run: () => events.replaceChildren() },
  ],
});
const events = document.createElement("ol");
events.className = "log ad-events";
events.setAttribute("aria-label", "Ad events");
card.append(events);

async function load({ userId }) {
  const outcome = await called(
    `loadRewardedVideo(${JSON.stringify(userId)})`,
    loadRewardedVideo(userId),
  );
  return outcome === "loaded" ? "Loaded: ready to show" : "Load failed";
}

async function showVideo() {
  try {
    const { outcome, rewarded } = await called("showRewardedVideo()", showRewardedVideo());
    if (outcome === "failed") return "The video could not play";
    return rewarded ? "Closed, reward earned" : "Closed without the reward";
  } catch (error) {
    // No load answered "loaded" (the library knows at once), or the shell did not answer.
    const unready = ["no-ad-loaded", "timeout"];
    if (error instanceof ShellError && unready.includes(error.code)) return "No video was ready";
    throw error;
  }
}

// One entry per event, oldest first, so a whole show reads top to bottom.
onAdEvent((event) => {
  const item = document.createElement("li");
  item.className = "in";
  item.dataset.code = String(event.code);
  item.textContent = `${event.code} ${event.name}`;
  events.append(item);
  received("onAdEvent", JSON.stringify(event));
});
