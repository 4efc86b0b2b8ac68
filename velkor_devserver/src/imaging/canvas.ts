/**
 * Draws simple shapes into a flat array of RGB bytes, stored row by row from the top left. Each
 * shape works out which pixels it covers and hands them to one blending step, which mixes the
 * colour with what is already there, so later shapes lie over earlier ones. Circles, triangles and
 * lines test the centre of a pixel, while rectangles round their edges to whole pixels.
 */
export type Rgb = readonly [number, number, number];

/** "#f59e0b", "f59e0b" or "f90" to a colour; undefined for anything else. */
export function parseHex(text: string): Rgb | undefined {
  const hex = text.replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) {
    // Each digit is doubled: "f90" reads as ff, 99, 00, which is [255, 153, 0].
    return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as unknown as Rgb;
  }
  if (/^[0-9a-f]{6}$/i.test(hex)) {
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  return undefined;
}

/** A tiny RGB rasteriser: filled rectangles and circles, thick lines, with opacity. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Does no bounds check: an x at or past the width reads from a following row, so callers must
   * stay inside the canvas.
   */
  pixel(x: number, y: number): Rgb {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]];
  }

  private blend(x: number, y: number, colour: Rgb, opacity: number): void {
    // Circles and triangles rely on this to run over the edges; without it, a pixel past the right
    // edge would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - opacity) + colour[c] * opacity);
    }
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb, opacity = 1): void {
    // Rounding both edges, rather than the width, lets rectangles that share an edge meet without
    // a gap or a doubled column.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.blend(px, py, colour, opacity);
  }

  fillCircle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    for (let py = Math.floor(cy - r); py <= Math.ceil(cy + r); py++) {
      for (let px = Math.floor(cx - r); px <= Math.ceil(cx + r); px++) {
        if ((px + 0.5 - cx) ** 2 + (py + 0.5 - cy) ** 2 <= r * r) this.blend(px, py, colour, opacity);
      }
    }
  }

  /** Filled triangle, for pin stems and roofs. */
  fillTriangle(a: [number, number], b: [number, number], c: [number, number], colour: Rgb): void {
    const minX = Math.floor(Math.min(a[0], b[0], c[0]));
    const maxX = Math.ceil(Math.max(a[0], b[0], c[0]));
    const minY = Math.floor(Math.min(a[1], b[1], c[1]));
    const maxY = Math.ceil(Math.max(a[1], b[1], c[1]));
    // The sign tells which side of the line p to q the point is on. Inside the triangle all three
    // signs agree, whichever way round the corners are given.
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    for (let py = minY; py <= maxY; py++) {
      for (let px = minX; px <= maxX; px++) {
        const x = px + 0.5;
        const y = py + 0.5;
        const s1 = side(a, b, x, y);
        const s2 = side(b, c, x, y);
        const s3 = side(c, a, x, y);
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.blend(px, py, colour, 1);
      }
    }
  }

  /**
   * A line `width` pixels thick with round ends. Each pixel is covered once per line, so a
   * translucent line does not darken where its own pieces overlap.
   */
  strokePath(points: readonly (readonly [number, number])[], width: number, colour: Rgb, opacity = 1): void {
    if (points.length === 0) return;
    const r = width / 2;
    const covered = new Uint8Array(this.width * this.height);
    // A single point becomes a segment of no length, which draws a round dot.
    const segments =
      points.length === 1 ? [[points[0], points[0]]] : points.slice(1).map((p, i) => [points[i], p]);
    for (const [a, b] of segments) {
      // Clamped here because the mask is indexed directly, before `blend` can reject anything.
      const minX = Math.max(0, Math.floor(Math.min(a[0], b[0]) - r));
      const maxX = Math.min(this.width - 1, Math.ceil(Math.max(a[0], b[0]) + r));
      const minY = Math.max(0, Math.floor(Math.min(a[1], b[1]) - r));
      const maxY = Math.min(this.height - 1, Math.ceil(Math.max(a[1], b[1]) + r));
      for (let py = minY; py <= maxY; py++) {
        for (let px = minX; px <= maxX; px++) {
          const i = py * this.width + px;
          if (covered[i] === 0 && distanceToSegment(px + 0.5, py + 0.5, a, b) <= r) covered[i] = 1;
        }
      }
    }
    for (let i = 0; i < covered.length; i++) {
      if (covered[i] === 1) this.blend(i % this.width, Math.floor(i / this.width), colour, opacity);
    }
  }
}

function distanceToSegment(x: number, y: number, a: readonly number[], b: readonly number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  // Limiting t to 0..1 makes the ends round. From (0,0) to (10,0), the point (13,4) gives 1.3, cut
  // to 1, so its distance is 5, measured from the end.
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length2));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}
