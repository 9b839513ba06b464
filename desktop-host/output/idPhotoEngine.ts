/**
 * The document-photo engine (the files of finished document photos), loaded on first use. It is kept
 * apart from `outputEngine.ts` because it renders through the output engine that module hands out.
 */
import { lazy } from '../state/lazy.js';

export const idPhotoEngine = lazy(() => import('./idPhotoFiles.js'));
