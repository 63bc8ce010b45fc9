// Runs the red-eye tool for as long as it is mounted; renders nothing.
import { useEffect } from 'react';
import { startRedEyeTool } from './redEyeTool';

export function RedEyeToolController() {
  useEffect(() => {
    const tool = startRedEyeTool();
    return () => tool.unsubscribe();
  }, []);
  return null;
}
