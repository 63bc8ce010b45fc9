// The engine's skin retouches, under their own names.
export { SkinSmooth, skinSmooth, SkinTone, skinTone } from '../../platform/oxil';
