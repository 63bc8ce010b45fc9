// The engine's gradients.
export { ColorStop, Gradient, radialGradient } from '../../platform/oxil';
