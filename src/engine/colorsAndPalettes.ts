// The engine's colours and palettes.
export {
  Color,
  ColorStat,
  Palette,
  Bins,
  ColorInterpolation,
  ColorSpace,
  Harmony,
  Harmony_Tags,
  Histogram,
  HueDirection,
  LumaStandard,
  luma,
  lumaWeights,
} from '../../platform/oxil';
