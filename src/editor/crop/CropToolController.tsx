// Runs the crop tool for as long as it is mounted; renders nothing.
import { useEffect } from 'react';
import { startCropTool } from './cropTool';

export function CropToolController() {
  useEffect(() => {
    const tool = startCropTool();
    return () => tool.unsubscribe();
  }, []);
  return null;
}
