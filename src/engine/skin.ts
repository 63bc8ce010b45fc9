// The engine's skin retouches and the teeth finder, under their own names.
export {
  SkinSmooth,
  skinSmooth,
  SkinTan,
  skinTan,
  SkinTone,
  skinTone,
  softenSkinMask,
  teethMask,
} from '../../platform/oxil';
