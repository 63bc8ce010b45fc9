/*
 * Compares facade modules with the engine module they stand in front of, one table row per facade.
 * A row holds the facade's namespace and a space-separated list of value names, and each name must
 * give the very same object or function through both routes. The check runs in one direction: a
 * name exported by a facade but absent from its list goes unnoticed, so a new export needs adding
 * to its row to be covered.
 */
import { expect, test } from 'vitest';
import * as blending from './blending';
import * as blursAndFilters from './blursAndFilters';
import * as canvasAndLayers from './canvasAndLayers';
import * as colorAdjustments from './colorAdjustments';
import * as colorsAndPalettes from './colorsAndPalettes';
import * as brushes from './brushes';
import * as fills from './fills';
import * as geometry from './geometry';
import * as gradients from './gradients';
import * as masks from './masks';
import * as picturesAndChannels from './picturesAndChannels';
import * as resizeRotateFlip from './resizeRotateFlip';
import * as skin from './skin';
import * as engine from '../../platform/oxil';

// The value names each facade makes available (type-only names are checked by the compiler).
test.each<[string, Record<string, unknown>, string]>([
  [
    'masks',
    masks,
    'Mask TransformAlgorithm Falloff Falloff_Tags applyMaskToImage applyMaskToPixelsRgba maskValueToAlpha rgbaToGray',
  ],
  ['resizeRotateFlip', resizeRotateFlip, 'resize rotate flip FlipAxis FlipImage ResizeImage RotateImage TransformFit'],
  [
    'canvasAndLayers',
    canvasAndLayers,
    'Canvas ResizeTarget AdjustmentLayerType Anchor CanvasResizeTarget CanvasResizeTarget_Tags CanvasUnit CanvasUnit_Tags Layer LayerMove LayerSize LayerSize_Tags Origin Origin_Tags OutlinePosition ResizeTarget_Tags addCanvasOptions newLayerOptions',
  ],
  [
    'picturesAndChannels',
    picturesAndChannels,
    'Image Channels Channel channelIndex channelsBytesPerPixel resolutionNew resolutionUniform',
  ],
  ['blending', blending, 'blend BlendMode BlendImage blendModeFromName blendModes blended'],
  [
    'colorsAndPalettes',
    colorsAndPalettes,
    'Color ColorStat Palette Bins ColorInterpolation ColorSpace Harmony Harmony_Tags Histogram HueDirection LumaStandard luma lumaWeights',
  ],
  ['gradients', gradients, 'ColorStop Gradient radialGradient'],
  ['fills', fills, 'Fill ImageRepeat fillArea FillArea'],
  ['skin', skin, 'skinSmooth skinTone teethMask SkinSmooth SkinTan SkinTone skinTan softenSkinMask'],
  ['brushes', brushes, 'Brush Painter maxStrokePoints strokeOverlay strokeOverlayDeferred'],
  [
    'colorAdjustments',
    colorAdjustments,
    'autoColor autoTone brightness channelMix contrast curves CurveChannel exposure FilterType gradientMap grayscale highlightsShadows invert levels PhotoFilter photoFilter posterize quantize saturation threshold vibrance AutoColor AutoTone Brightness ChannelMix ColorMultiply ColorRange Contrast Curves Exposure GradientMap Grayscale HighlightsShadows Hue Invert Levels LinearGradientEffect Opacity PhotoFilterAdjustment PhotoFilter_Tags Posterize Quantize Saturation SelectiveColor SelectiveMethod Threshold Vibrance colorMultiply hue reduceOpacity selectiveColor',
  ],
  // FocusGeometry is a record type and has no value to look for.
  [
    'blursAndFilters',
    blursAndFilters,
    'boxBlur colorEdges despeckle displace gaussianBlur guidedFilter halftone median noise pinch sharpen smooth surfaceBlur ApertureShape Blur BlurType BlurType_Tags BoxBlur ColorEdges Despeckle Displace FocusBlur FocusShape GaussianBlur GlowingEdges Guided Halftone LensBlur Median Morphology MotionBlur Noise NoiseDistribution Pinch Ripple RippleShape RippleShape_Tags RippleSize Sharpen Smooth Sobel SobelDirection SurfaceBlur blur dilate erode focusBlur glowingEdges guided lensBlur motionBlur ripple sobel sobelMagnitude',
  ],
  [
    'geometry',
    geometry,
    'Area Curve Shape aspectRatioMeet pointFLerp polygonDifference polygonUnion rectCenter rectIntersect rectNew rectOrigin rectRoundedOut rectScaled rectSquared rectTranslated Alignment LineCap LineJoin Orientation Orientation_Tags PreserveAspectRatio Segment Segment_Tags Shape_Tags StrokeEasing aspectRatioNew aspectRatioNone aspectRatioSlice bresenham curveCubicBezier curveFromPath homographyFromPoints homographyFromQuads pointFAdd pointFAngle pointFCross pointFDistanceTo pointFDiv pointFDot pointFLength pointFLengthSquared pointFMul pointFNew pointFNormalize pointFPerpendicular pointFSub pointFZero polygonContains quadBounds quadCorners quadFlattenedAspect quadFlattenedSize quadFromRect quadNew quadRect rectBottom rectContains rectCorners rectEdges rectFromEdges rectFromPoints rectFromSize rectIsEmpty rectLeft rectMapPoint rectRight rectSize rectTop segmentEnd simplifyPoints sizeAdd sizeAddScalar sizeAspectRatio sizeDiv sizeInscribedAfterRotation sizeMul sizeNew sizeRotatedBounds sizeSub sizeSubScalar sizeToTuple smoothedArea',
  ],
])('the %s facade re-exports the engine names unchanged', (_, facade, names) => {
  // Splitting is on single spaces, so a doubled space would yield an empty name and fail the row.
  // The loop ends at the first failing expectation, which means that one run reports at most one
  // name per facade; further names in that row may still be wrong.
  for (const name of names.split(' ')) {
    // Presence has to be checked before identity: if a name were missing from both the facade and
    // the engine, the next comparison would be undefined against undefined and would pass. The
    // second argument puts the name into the failure message, since the row title only tells the
    // facade.
    expect(facade[name], name).toBeDefined();
    // toBe compares by identity, so a wrapper or a copy with equal behaviour fails. That matters
    // for classes and enums, where a second copy would break instanceof checks and comparisons
    // between values obtained through different modules. The engine namespace is cast because its
    // type has no string index.
    expect(facade[name], name).toBe((engine as Record<string, unknown>)[name]);
  }
});
