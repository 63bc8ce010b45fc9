// Runs the person tool for as long as the panel is mounted; renders nothing.
import { useEffect } from 'react';
import { startPersonSelectionTool } from './personSelectionTool';

export function PersonSelectionToolController() {
  useEffect(() => {
    const tool = startPersonSelectionTool();
    return () => tool.unsubscribe();
  }, []);
  return null;
}
