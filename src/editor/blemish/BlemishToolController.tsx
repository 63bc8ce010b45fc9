// Runs the blemish tool for as long as it is mounted; renders nothing.
import { useEffect } from 'react';
import { startBlemishTool } from './blemishTool';

export function BlemishToolController() {
  useEffect(() => {
    const tool = startBlemishTool();
    return () => tool.unsubscribe();
  }, []);
  return null;
}
