/**
 * The validation of every project that a request carries: the job schema, and
 * the rule that each ICC profile path in it was handed out in this run of the
 * host (chosen in a dialog, listed from the colour folder, or read back from a
 * project or a preference file). Later steps use the returned value, never the
 * raw one.
 */
import { projectArgument } from '../../src/bridge/contract.js';
import { schemaFailure, type Project } from '../../src/job/schema.js';
import { host } from './hostState.js';
import { CHOOSE_PRINT_PROFILE_AGAIN, CHOOSE_PROFILE_AGAIN } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { CHOOSE_PRINT_PROFILE_AGAIN, CHOOSE_PROFILE_AGAIN };


/** The project a request carries, validated by the job schema; a breach fails with the schema's sentence. */
export function parseProjectArgument(raw: unknown): Project {
  const result = projectArgument.safeParse(raw);
  if (!result.success) throw schemaFailure(result.error);
  return result.data;
}

/** The project validated by the job schema; fails when it names a profile that this run did not admit. */
export function sanitizeProject(raw: unknown, forPrinting = false): Project {
  return admitProfiles(parseProjectArgument(raw), forPrinting);
}

/** The parsed project, when every profile it names was admitted in this run; `forPrinting` checks the print profile too. */
export function admitProfiles(project: Project, forPrinting = false): Project {
  const profiles = host().state.profiles;
  const unknown = (profile: string | null | undefined) => Boolean(profile) && !profiles.has(profile!);
  const { settings } = project;
  if (
    unknown(settings.outputProfile) ||
    (settings.module === 'prepress' && project.items.some((item) => unknown(item.prepress?.outputProfile)))
  ) {
    throw new OperatorError('CHOOSE_PROFILE_AGAIN', CHOOSE_PROFILE_AGAIN);
  }
  if (forPrinting && settings.printColor?.enabled && unknown(settings.printColor.profile)) {
    throw new OperatorError('CHOOSE_PRINT_PROFILE_AGAIN', CHOOSE_PRINT_PROFILE_AGAIN);
  }
  return project;
}
