// The engine's spot remover and its tagged values.
export {
  Remover,
  RemoverShape,
  RemoverShape_Tags,
  ShapePosition,
  ShapePosition_Tags,
  Units,
  Units_Tags,
  remover,
} from '../../platform/oxil';
