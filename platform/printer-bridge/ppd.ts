/** What the bridge reads from a queue's PPD: its papers, custom size range and resolutions. */

export interface PpdPaper {
  key: string;
  name: string;
  /** Points. */
  width: number;
  height: number;
  /** Imageable area in points from the bottom-left corner: left, bottom, right, top. */
  imageable?: [number, number, number, number];
}

export interface Ppd {
  papers: PpdPaper[];
  defaultPaper?: string;
  /** Custom sizes in points, or undefined when the driver takes none. */
  custom?: { minWidth: number; maxWidth: number; minHeight: number; maxHeight: number };
  /** Unprintable margins of custom sizes in points: left, bottom, right, top. */
  hwMargins: [number, number, number, number];
  resolutions: string[];
  defaultResolution?: string;
}

const ENTRY = /^\*(PageSize|PaperDimension|ImageableArea|Resolution)\s+([^/:\s]+)(?:\/([^:]*))?:\s*"([^"]*)"/;

function numbers(text: string): number[] {
  return text.trim().split(/\s+/).map(Number).filter(Number.isFinite);
}

export function parsePpd(text: string): Ppd {
  const papers = new Map<string, PpdPaper>();
  const order: string[] = [];
  const resolutions: string[] = [];
  const ppd: Ppd = { papers: [], hwMargins: [0, 0, 0, 0], resolutions };
  let customAllowed = false;
  const range: Record<string, [number, number]> = {};
  const paper = (key: string) => {
    let p = papers.get(key);
    if (!p) {
      p = { key, name: key, width: 0, height: 0 };
      papers.set(key, p);
      order.push(key);
    }
    return p;
  };
  for (const raw of text.split(/\r?\n|\r/)) {
    const line = raw.trimEnd();
    const entry = ENTRY.exec(line);
    if (entry) {
      const [, kind, key, label, value] = entry;
      if (kind === 'Resolution') {
        if (!resolutions.includes(key)) resolutions.push(key);
        continue;
      }
      const p = paper(key);
      if (label?.trim()) p.name = label.trim();
      const v = numbers(value);
      if (kind === 'PaperDimension' && v.length === 2) [p.width, p.height] = v;
      if (kind === 'ImageableArea' && v.length === 4) p.imageable = [v[0], v[1], v[2], v[3]];
      continue;
    }
    let m: RegExpExecArray | null;
    if ((m = /^\*DefaultPageSize:\s*(\S+)/.exec(line))) ppd.defaultPaper = m[1];
    else if ((m = /^\*DefaultResolution:\s*(\S+)/.exec(line))) ppd.defaultResolution = m[1];
    else if (/^\*CustomPageSize\s+True:/.test(line)) customAllowed = true;
    else if ((m = /^\*ParamCustomPageSize\s+(Width|Height):\s*\d+\s+points\s+(\S+)\s+(\S+)/.exec(line))) {
      range[m[1]] = [Number(m[2]), Number(m[3])];
    } else if ((m = /^\*HWMargins:\s*(.*)$/.exec(line))) {
      const v = numbers(m[1]);
      if (v.length === 4) ppd.hwMargins = [v[0], v[1], v[2], v[3]];
    }
  }
  ppd.papers = order.map((k) => papers.get(k)!).filter((p) => p.width > 0 && p.height > 0);
  if (customAllowed) {
    const [minWidth, maxWidth] = range.Width ?? [1, 100000];
    const [minHeight, maxHeight] = range.Height ?? [1, 100000];
    ppd.custom = { minWidth, maxWidth, minHeight, maxHeight };
  }
  return ppd;
}

/** One option of `lpoptions -l`: its choices and the one in effect. */
export interface ListedOption {
  choices: string[];
  current?: string;
}

/** Parses `lpoptions -p NAME -l`: lines "Key/Label: choice *current choice". */
export function parseOptionList(text: string): Map<string, ListedOption> {
  const options = new Map<string, ListedOption>();
  for (const line of text.split('\n')) {
    const m = /^([^/:\s]+)(?:\/[^:]*)?:\s*(.*)$/.exec(line.trim());
    if (!m) continue;
    const option: ListedOption = { choices: [] };
    for (const token of m[2].split(/\s+/).filter(Boolean)) {
      const choice = token.startsWith('*') ? token.slice(1) : token;
      if (token.startsWith('*')) option.current = choice;
      option.choices.push(choice);
    }
    options.set(m[1], option);
  }
  return options;
}
