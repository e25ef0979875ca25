import { encodePng } from "./png_encoder.ts";

type Rgb = readonly [number, number, number];

interface Sample {
  readonly name: string;
  readonly background: Rgb;
  readonly colour: Rgb;
  /** Whether the point (x, y), each from 0 to 1, lies in the shape. */
  readonly inside: (x: number, y: number) => boolean;
}

/** Side of each sample picture, in pixels. */
const side = 240;

const samples: readonly Sample[] = [
  {
    name: "sample-circle.png",
    background: [255, 214, 10],
    colour: [220, 38, 38],
    inside: (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.35 ** 2,
  },
  {
    name: "sample-square.png",
    background: [14, 116, 144],
    colour: [255, 255, 255],
    inside: (x, y) => Math.abs(x - 0.5) <= 0.3 && Math.abs(y - 0.5) <= 0.3,
  },
  {
    name: "sample-triangle.png",
    background: [22, 101, 52],
    colour: [250, 204, 21],
    inside: (x, y) => y >= 0.2 && y <= 0.8 && Math.abs(x - 0.5) <= (y - 0.2) * 0.6,
  },
];

/** One sample drawn as a PNG: its shape in one colour over another. */
function draw(sample: Sample): Buffer {
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const colour = sample.inside((x + 0.5) / side, (y + 0.5) / side)
        ? sample.colour
        : sample.background;
      rgba.set([...colour, 255], (y * side + x) * 4);
    }
  }
  return encodePng(side, side, rgba);
}

/** The pictures a fresh picture folder starts with, so the first pick has something to offer. */
export function samplePictures(): { name: string; bytes: Buffer }[] {
  return samples.map((sample) => ({ name: sample.name, bytes: draw(sample) }));
}
