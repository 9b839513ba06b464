/** The project before any module is entered, and the base of every new project. */
import { defaultModuleSettings } from '../../src/job/modules.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import type { ModuleId, Project, Settings } from '../../src/job/schema.js';
import { BLANK_PROJECT_NAME } from '../kit/messages.js';

/** A project of the settings with the name and no items, completed by the job schema. */
export function emptyProject(name: string, settings: Settings | ReturnType<typeof defaultModuleSettings>): Project {
  return projectSchema.parse({ version: 1, name, settings, items: [] });
}

export const blankProject: Project = emptyProject(BLANK_PROJECT_NAME, defaultModuleSettings('photo'));

/** The factory settings of a module as a job holds them. */
export function factorySettings(module: ModuleId): Settings {
  return emptyProject(BLANK_PROJECT_NAME, defaultModuleSettings(module)).settings;
}
