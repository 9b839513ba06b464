/**
 * The document-photo engine (the files of finished document photos), loaded on first use. It is kept
 * apart from the engine registry because it renders through the output engine the registry hands out.
 */
import { lazy } from '../state/lazy.js';

export const portraitEngine = lazy(() => import('./idPhotoFiles.js'));
