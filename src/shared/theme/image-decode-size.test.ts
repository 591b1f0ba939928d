/*
 * Checks that decode widths are logical widths times the pixel ratio, rounded up to a whole pixel.
 */
import { describe, expect, it } from "vitest";
import { imageDecodeSize, screenWidthDecodeSize } from "./image-decode-size";

describe("image decode size", () => {
  it.each([
    // [ratio, logical size, physical pixels]
    [2.625, 154, 405], // 404.25 rounds up: a partial pixel still needs decoding
    [2.625, 229, 602], // 601.125
    [3, 229, 687],
    [1, 154, 154],
  ])("at ratio %d, %d logical pixels decode %d wide", (ratio, logical, expected) => {
    expect(imageDecodeSize({ devicePixelRatio: ratio }, logical)).toBe(expected);
  });

  it("decodes a full-width picture at the screen's width in physical pixels", () => {
    // 411 × 2.625 is 1078.875, so this fails if the width is rounded down or cut off.
    expect(screenWidthDecodeSize({ devicePixelRatio: 2.625, screenWidth: 411 })).toBe(1079);
  });
});
