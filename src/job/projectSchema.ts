/**
 * The whole job's schema: the project's fields, then the project-wide rules
 * that need the modules' own geometry (canvas parts, gift slots), then the
 * normalisation of batch jobs. It sits above the modules, which import only
 * the fields and types of `schema.ts`.
 */
import { refineProject } from './refineProject.js';
import { projectFieldsSchema, type Project } from './schema.js';

/**
 * A batch job whose photo grid has more than one cell is really a layout job:
 * every photo is then shown whole and centred in its frame.
 */
export function normaliseBatch(project: Project): Project {
  const s = project.settings;
  if (s.module !== 'photo' || s.photoMode !== 'batch' || !s.photoLayout) return project;
  if (s.photoLayout.columns * s.photoLayout.rows <= 1) return project;
  return {
    ...project,
    settings: { ...s, photoMode: 'layout', photoFit: 'contain' },
    items: project.items.map(({ cropCenterX: _x, cropCenterY: _y, ...item }) => ({
      ...item,
      fit: 'contain' as const,
      cropX: 0.5,
      cropY: 0.5,
      cropZoom: 1,
    })),
  };
}

export const projectSchema = projectFieldsSchema.superRefine(refineProject).transform(normaliseBatch);
