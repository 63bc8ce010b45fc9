// The engine's fills: paints laid into areas of a picture.
export { Fill, FillArea, ImageRepeat, fillArea } from '../../platform/oxil';
