/**
 * The diagnostics report that the user saves instead of a log file: versions,
 * system facts, displays, the update state, a summary of the open job and the
 * last failed requests. It names no file, folder, job, printer or profile and
 * carries no error message, so it can be sent to support as it is.
 */
import os from 'node:os';
import type { SavedPath } from '../../src/bridge/answers.js';
import type { Project, RollSettings } from '../../src/job/schema.js';
import { atomicWrite } from '../state/atomicWrite.js';
import { host, mainWindow, outputs, type DiagnosticFailure } from '../state/hostState.js';
import { currentUpdateService, type UpdatePhase, type UpdateStatus } from './updates.js';

export const DIAGNOSTIC_REPORT_FORMAT = 1;
const FAILURES_KEPT = 20;
const MIB = 1024 * 1024;

export interface DisplayFacts {
  width: number;
  height: number;
  scaleFactor: number;
}

export interface SystemFacts {
  platform: string;
  release: string;
  arch: string;
  memoryMB: number;
  freeMemoryMB: number;
}

export interface DiagnosticContext {
  version: string;
  /** Versions of the platform components that run the application, by component. */
  components: Record<string, string>;
  system: SystemFacts;
  displays: DisplayFacts[];
  updates: UpdateStatus;
  failures: readonly DiagnosticFailure[];
  /** When the report is built; now when absent. */
  now?: Date;
}

export interface JobSummary {
  module: Project['settings']['module'];
  items: number;
  copies: number;
  width: number;
  height: number;
  sheetWidth: number;
  sheetHeight: number;
  dpi: number;
  roll?: RollSettings;
  printColor: { enabled: boolean; profileSelected: boolean; intent?: number; blackPointCompensation?: boolean };
  printer?: {
    width: number;
    height: number;
    dpiX: number;
    dpiY: number;
    landscape: boolean;
    margins: { left: number; top: number; right: number; bottom: number };
  };
}

export interface DiagnosticReport {
  format: typeof DIAGNOSTIC_REPORT_FORMAT;
  createdAt: string;
  application: Record<string, string>;
  system: SystemFacts;
  displays: DisplayFacts[];
  updates: { phase: UpdatePhase; currentVersion: string; version?: string };
  job?: JobSummary;
  recentFailures: DiagnosticFailure[];
}

/** The record without its keys whose value is missing, keys kept in order. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/** What the report says of a job: sizes and counts, never a name, path or printer. */
export function jobSummary(project: Project): JobSummary {
  const s = project.settings;
  const color = s.printColor;
  const printer = s.photoPrinter;
  return present({
    module: s.module,
    items: project.items.length,
    copies: project.items.reduce((sum, item) => sum + item.copies, 0),
    width: s.width,
    height: s.height,
    sheetWidth: s.sheetWidth,
    sheetHeight: s.sheetHeight,
    dpi: s.dpi,
    roll: s.photoRoll === true || s.canvasStage === 'roll' ? { ...s.roll } : undefined,
    printColor: present({
      enabled: color?.enabled === true,
      profileSelected: Boolean(color?.profile),
      intent: color?.intent,
      blackPointCompensation: color?.blackPointCompensation,
    }),
    printer: printer
      ? {
          width: printer.width,
          height: printer.height,
          dpiX: printer.dpiX,
          dpiY: printer.dpiY,
          landscape: printer.landscape,
          margins: { left: printer.margins.left, top: printer.margins.top, right: printer.margins.right, bottom: printer.margins.bottom },
        }
      : undefined,
  });
}

/** The report of the context and, when given, of the open job. Reads and writes nothing else. */
export function diagnosticReport(project: Project | undefined, context: DiagnosticContext): DiagnosticReport {
  const s = context.system;
  return present({
    format: DIAGNOSTIC_REPORT_FORMAT,
    createdAt: (context.now ?? new Date()).toISOString(),
    application: present({ version: context.version, ...context.components }),
    system: { platform: s.platform, release: s.release, arch: s.arch, memoryMB: s.memoryMB, freeMemoryMB: s.freeMemoryMB },
    displays: context.displays.map((d) => ({ width: d.width, height: d.height, scaleFactor: d.scaleFactor })),
    updates: present({ phase: context.updates.phase, currentVersion: context.updates.currentVersion, version: context.updates.version }),
    job: project ? jobSummary(project) : undefined,
    recentFailures: context.failures.slice(-FAILURES_KEPT).map((f) => present({ operation: f.operation, at: f.at, code: f.code })),
  });
}

/**
 * What a shell may tell beyond the common interface: its displays and the
 * versions of its own components. A shell that cannot tell leaves them out.
 */
interface ShellFacts {
  displays?(): Promise<DisplayFacts[]>;
  componentVersions?(): Promise<Record<string, string>> | Record<string, string>;
}

export function systemFacts(): SystemFacts {
  return {
    platform: process.platform,
    release: os.release(),
    arch: process.arch,
    memoryMB: Math.round(os.totalmem() / MIB),
    freeMemoryMB: Math.round(os.freemem() / MIB),
  };
}

/** The file name proposed in the save dialog, with the date in UTC. */
export function reportFileName(now: Date): string {
  return `Kelmor-diagnostics-${now.toISOString().slice(0, 10)}.json`;
}

/** `support:diagnostics`: builds the report, asks where to save it and writes it whole. */
export async function handleSupportDiagnostics(job?: Project): Promise<SavedPath> {
  const { shell, state } = host();
  await state.updatesReady.catch(() => undefined);
  const facts = shell as typeof shell & ShellFacts;
  const now = new Date();
  const report = diagnosticReport(job, {
    version: shell.getVersion(),
    components: { node: process.versions.node, ...(await facts.componentVersions?.()) },
    system: systemFacts(),
    displays: (await facts.displays?.()) ?? [],
    updates: currentUpdateService().status(),
    failures: state.diagnosticFailures,
    now,
  });
  const answer = await shell.showSaveDialog(mainWindow(), {
    title: 'Сохранить диагностический отчёт',
    defaultPath: reportFileName(now),
    filters: [{ name: 'Диагностический отчёт JSON', extensions: ['json'] }],
  });
  if (answer.canceled || !answer.filePath) return { cancelled: true };
  await atomicWrite(answer.filePath, JSON.stringify(report, null, 2));
  outputs().add(answer.filePath);
  return { path: answer.filePath };
}
