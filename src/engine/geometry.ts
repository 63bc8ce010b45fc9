// The engine's geometry: areas, curves, shapes and the plain records and helpers.
export {
  Area, Curve, Shape, aspectRatioMeet, pointFLerp, polygonDifference, polygonUnion, rectCenter, rectIntersect, rectNew, rectOrigin,
  rectRoundedOut, rectScaled, rectSquared, rectTranslated,
  Alignment, LineCap, LineJoin, Orientation, Orientation_Tags, PreserveAspectRatio, Segment, Segment_Tags, Shape_Tags, StrokeEasing,
  aspectRatioNew, aspectRatioNone, aspectRatioSlice, bresenham, curveCubicBezier, curveFromPath, homographyFromPoints, homographyFromQuads,
  pointFAdd, pointFAngle, pointFCross, pointFDistanceTo, pointFDiv, pointFDot, pointFLength, pointFLengthSquared, pointFMul, pointFNew,
  pointFNormalize, pointFPerpendicular, pointFSub, pointFZero, polygonContains, quadBounds, quadCorners, quadFlattenedAspect,
  quadFlattenedSize, quadFromRect, quadNew, quadRect, rectBottom, rectContains, rectCorners, rectEdges, rectFromEdges, rectFromPoints,
  rectFromSize, rectIsEmpty, rectLeft, rectMapPoint, rectRight, rectSize, rectTop, segmentEnd, simplifyPoints, sizeAdd, sizeAddScalar,
  sizeAspectRatio, sizeDiv, sizeInscribedAfterRotation, sizeMul, sizeNew, sizeRotatedBounds, sizeSub, sizeSubScalar, sizeToTuple,
  smoothedArea,
} from '../../platform/oxil';
export type {
  AreaStroke, AspectRatio, Homography, LineSegment, OpacityStop, Path, PathStroke, Quad, Rect, StrokeOpacity, StrokeWidth, WidthStop,
} from '../../platform/oxil';
