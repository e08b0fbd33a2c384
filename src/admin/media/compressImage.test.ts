/*
 * Checks `compressImage` from file to JPEG data URL without real image decoding. The decoder and
 * drawing surface are passed in as replacements, while the file is read by the platform's own
 * reader. The recorded surface shows the size, draw call and encoding that were used, and the last
 * test drives each of the three failures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { compressImage, type DrawingSurface } from "./compressImage";

/** A drawing surface that keeps what was drawn on it, standing in for the canvas jsdom lacks. */
function recordingSurfaces() {
  // One record per surface, so a test can also tell how many were created.
  const made: { width: number; height: number; draws: unknown[][]; encodings: unknown[][] }[] = [];
  const createSurface = (width: number, height: number): DrawingSurface => {
    const record = { width, height, draws: [] as unknown[][], encodings: [] as unknown[][] };
    made.push(record);
    return {
      getContext: () => ({ drawImage: (...args: unknown[]) => void record.draws.push(args) }),
      toDataURL: (type: string, quality: number) => {
        record.encodings.push([type, quality]);
        // The size is written into the result, which lets a test see that the returned string came
        // from this very surface.
        return `data:${type};base64,${width}x${height}`;
      },
    };
  };
  return { made, createSurface };
}

const picture = () => new File([new Uint8Array([1, 2, 3])], "face.png", { type: "image/png" });

afterEach(() => {
  // Puts `console.error` back after the test that silences it.
  vi.restoreAllMocks();
});

describe("compressImage", () => {
  // Columns are the source size, then the drawn size. For 1200×800 the longer side becomes 400 and
  // the other 800 × 400 / 1200 = 266.67, rounded to 267. The last two rows already fit and must
  // not be enlarged.
  it.each([
    [1200, 800, 400, 267],
    [800, 1200, 267, 400],
    [1000, 1000, 400, 400],
    [1600, 1200, 400, 300],
    [300, 200, 300, 200],
    [399, 120, 399, 120],
  ])(
    "draws %i×%i at %i×%i and encodes it as JPEG",
    async (width, height, drawnWidth, drawnHeight) => {
      const { made, createSurface } = recordingSurfaces();
      // Only its identity matters: the same object has to reach `drawImage`.
      const source = { decoded: true } as unknown as CanvasImageSource;
      const decode = vi.fn(async () => ({ width, height, source }));

      const result = await compressImage(picture(), 400, 0.85, { decode, createSurface });

      // The file really went through the platform's reader on its way to the decoder.
      expect(decode).toHaveBeenCalledWith("data:image/png;base64,AQID");
      expect(made).toHaveLength(1);
      expect(made[0]).toMatchObject({ width: drawnWidth, height: drawnHeight });
      expect(made[0].draws).toEqual([[source, 0, 0, drawnWidth, drawnHeight]]);
      expect(made[0].encodings).toEqual([["image/jpeg", 0.85]]);
      expect(result).toBe(`data:image/jpeg;base64,${drawnWidth}x${drawnHeight}`);
    },
  );

  it("defaults to 400 pixels a side at quality 0.85", async () => {
    const { made, createSurface } = recordingSurfaces();
    const decode = async () => ({ width: 2000, height: 500, source: {} as CanvasImageSource });
    // Passing undefined selects the default parameters while still handing over the replacements.
    // A 2000×500 picture then gives 500 × 400 / 2000 = 100 for the height.
    await compressImage(picture(), undefined, undefined, { decode, createSurface });
    expect(made[0]).toMatchObject({ width: 400, height: 100, encodings: [["image/jpeg", 0.85]] });
  });

  it("fails with its three errors: unreadable file, undecodable picture, no 2D drawing", async () => {
    // A plain object is no Blob, so the platform's reader refuses it before any decoding.
    await expect(compressImage({} as Blob)).rejects.toThrow("Failed to read image file");

    const undecodable = async () => {
      throw new Error("bad bytes");
    };
    // The decoder's own "bad bytes" must not come through; callers see the fixed text.
    await expect(compressImage(picture(), 400, 0.85, { decode: undecodable })).rejects.toThrow(
      "Invalid image format",
    );

    // jsdom's own canvas offers no 2D context, as a platform without drawing would.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Decoding succeeds and no `createSurface` is given, so the real canvas element is reached.
    const decode = async () => ({ width: 10, height: 10, source: {} as CanvasImageSource });
    await expect(compressImage(picture(), 400, 0.85, { decode })).rejects.toThrow(
      "Canvas not supported",
    );
  });
});
