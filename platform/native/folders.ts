// The app's own folders: its files (projects and presets) and its cache.
import { rootFolder } from './fileSystem';
import { joinPath } from './paths';

export const filesFolder = () => joinPath(rootFolder(), 'files');
export const projectsFolder = () => joinPath(filesFolder(), 'projects');
export const presetsFile = () => joinPath(filesFolder(), 'presets.json');
export const cacheFolder = () => joinPath(rootFolder(), 'cache');
