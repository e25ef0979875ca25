/*
 * Measures one photo pick from the page's mediaAdd message to the selectImagesFile call, in time
 * and in peak memory. The shell runs on a fake platform whose picker returns generated photos and
 * whose page only notes the call's length and samples memory. Every pick goes through the same
 * closure, which checks that length. A flag shared by the file reads and the page keeps memory
 * sampling out of the timed runs and turns it on for one last pick.
 */
import { createBase64Codec } from "../hosts/desktop/base64.ts";
import { FakePlatform } from "../test/fakes/fake_platform.ts";
import { startShell } from "../test/fakes/shell.ts";
import type { PickedFile } from "../src/platform/media.ts";
import type { WebViewController } from "../src/platform/web_view.ts";
import { type Benchmark, type Measurement, MemoryProbe, MiB, timeRuns } from "./bench_kit.ts";

const photoBytes = 8 * MiB;
const photoCount = 3;
const timedRuns = 7;

/** Bytes that do not compress, as in a camera's JPEG, made the same on every run. */
function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(photoBytes);
  // A view on the same buffer, so filling words fills the returned bytes; this needs photoBytes to
  // be a multiple of 4.
  const words = new Uint32Array(bytes.buffer);
  let state = seed;
  for (let i = 0; i < words.length; i += 1) {
    // An xorshift step: a state of zero would stay zero for good, so the seed must not be zero.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  return bytes;
}

/** The page call's length for these photos: the array of their padded Base64 texts. */
function expectedCallLength(photos: readonly Uint8Array[]): number {
  // Each text adds two quotes, and commas join them. For 8388608 bytes that is 4 × 2796203 + 2 =
  // 11184814; three of them, 20 characters of call and 2 commas make 33554464.
  const texts = photos.reduce((sum, bytes) => sum + 4 * Math.ceil(bytes.length / 3) + 2, 0);
  return "selectImagesFile([])".length + texts + (photos.length - 1);
}

async function pickThroughTheBridge(): Promise<readonly Measurement[]> {
  const photos = Array.from({ length: photoCount }, (_, i) => photo(0x9e3779b9 + i));
  const probe = new MemoryProbe();
  let sampling = false;
  const sample = () => {
    if (sampling) probe.sample();
  };

  const fake = new FakePlatform();
  // Each read hands out fresh bytes, as reading a file does.
  const files: PickedFile[] = photos.map((bytes, i) => ({
    path: `DCIM/photo_${i}.jpg`,
    readAsBytes: async () => {
      sample();
      const read = bytes.slice();
      sample();
      return read;
    },
  }));
  fake.impl.base64 = createBase64Codec();
  fake.impl.picker.pickMultiImage = async () => files;
  const { controller } = await startShell(fake);

  let callLength = 0;
  // The page's end of the path: it only notes the call, as a web view would before sending it.
  const page: WebViewController = {
    runJavascript: (source) => {
      callLength = source.length;
      sample();
    },
    evaluateJavascript: async () => null,
    canGoBack: async () => false,
    goBack: async () => undefined,
    addJavaScriptHandler: () => undefined,
  };
  const pick = async () => {
    await controller.handleJavascriptMessage(fake.view.context(), '{"method":"mediaAdd"}', page);
    if (callLength !== expectedCallLength(photos)) {
      throw new Error(`selectImagesFile has ${callLength} characters, not the photos' Base64`);
    }
    // Without the reset, a later pick that never called the page would pass on the old length.
    callLength = 0;
  };

  await pick();
  const { medianMs, minMs } = await timeRuns(timedRuns, pick);

  controller.pickedImages.length = 0;
  probe.start();
  // Set only after the timed runs, so no sample's cost enters their times.
  sampling = true;
  await pick();
  sampling = false;
  const answer = controller.pickedImages.reduce((sum, text) => sum + text.length, 0);
  // The length check cannot see altered content, so the first text is decoded and compared, after
  // sampling has ended.
  const first = Buffer.from(controller.pickedImages[0] ?? "", "base64");
  if (!first.equals(photos[0] ?? new Uint8Array())) {
    throw new Error("The first photo came back changed");
  }

  const answerMiB = answer / MiB;
  const ratio = (bytes: number) => `${(bytes / answer).toFixed(2)} × the answer`;
  return [
    {
      label: "time",
      value: medianMs,
      unit: "ms",
      detail: `median of ${timedRuns}, fastest ${minMs.toFixed(1)} ms`,
    },
    {
      label: "answer",
      value: answerMiB,
      unit: "MiB",
      detail: `Base64 of ${photoCount} × ${photoBytes / MiB} MiB`,
    },
    {
      label: "peak memory, live",
      value: probe.peakLive / MiB,
      unit: "MiB",
      detail: `${ratio(probe.peakLive)}, sampled at every read and at the page call`,
    },
    {
      label: "peak memory, with garbage",
      value: probe.peakAll / MiB,
      unit: "MiB",
      detail: `${ratio(probe.peakAll)}, the same points before collecting`,
    },
  ];
}

export const benchmarks: readonly Benchmark[] = [
  {
    name: `pick_images: ${photoCount} photos of ${photoBytes / MiB} MiB, mediaAdd to selectImagesFile`,
    run: pickThroughTheBridge,
  },
];
