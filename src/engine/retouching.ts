// The engine's spot remover and its tagged values.
export { RemoverShape, ShapePosition, Units, remover } from '../../platform/oxil';
