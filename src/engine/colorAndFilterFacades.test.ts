/*
 * Looks up a fixed list of names in two facade modules and reports the ones that come back
 * undefined. Only presence is tested here, not whether a value is the engine's own.
 */
import { describe, expect, it } from 'vitest';
import * as blursAndFilters from './blursAndFilters';
import * as colorAdjustments from './colorAdjustments';

/**
 * Names are separated by exactly one space: a doubled space would split into an empty name, which
 * would then be looked up and reported as missing.
 */
const COLOR_ADJUSTMENTS =
  'autoColor autoTone brightness channelMix contrast curves CurveChannel exposure FilterType gradientMap grayscale highlightsShadows invert levels PhotoFilter photoFilter posterize quantize saturation threshold vibrance AutoColor AutoTone Brightness ChannelMix ColorMultiply ColorRange Contrast Curves Exposure GradientMap Grayscale HighlightsShadows Hue Invert Levels LinearGradientEffect Opacity PhotoFilterAdjustment PhotoFilter_Tags Posterize Quantize Saturation SelectiveColor SelectiveMethod Threshold Vibrance colorMultiply hue reduceOpacity selectiveColor';

// FocusGeometry is a record type and has no value to look for.
const BLURS_AND_FILTERS =
  'boxBlur colorEdges despeckle displace gaussianBlur guidedFilter halftone median noise pinch sharpen smooth surfaceBlur ApertureShape Blur BlurType BlurType_Tags BoxBlur ColorEdges Despeckle Displace FocusBlur FocusShape GaussianBlur GlowingEdges Guided Halftone LensBlur Median Morphology MotionBlur Noise NoiseDistribution Pinch Ripple RippleShape RippleShape_Tags RippleSize Sharpen Smooth Sobel SobelDirection SurfaceBlur blur dilate erode focusBlur glowingEdges guided lensBlur motionBlur ripple sobel sobelMagnitude';

describe('engine facades', () => {
  it.each([
    ['colour adjustments', colorAdjustments, COLOR_ADJUSTMENTS],
    ['blurs and filters', blursAndFilters, BLURS_AND_FILTERS],
  ])('the %s facade makes every name of its family available', (_, facade, names) => {
    // The cast lets a module namespace be indexed by a string; an absent export reads as undefined
    // instead of throwing.
    const missing = names.split(' ').filter((name) => (facade as Record<string, unknown>)[name] === undefined);
    // Comparing the collected list with an empty one makes a failure show the missing names
    // together.
    expect(missing).toEqual([]);
  });
});
