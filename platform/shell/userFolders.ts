/**
 * The user's folders by the platform's conventions: on Linux the XDG base and
 * user directories (with their usual fallbacks), on Windows the profile's
 * folders, on macOS the Library folders.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface UserFolders {
  appData: string;
  desktop: string;
  pictures: string;
  documents: string;
  temp: string;
}

/** Reads one entry of the XDG user-dirs file (`XDG_DESKTOP_DIR="$HOME/Desktop"`). */
export function xdgUserDir(fileText: string, key: string, home: string): string | null {
  for (const line of fileText.split(/\r?\n/)) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2]!.replace(/^\$HOME(?=\/|$)/, home);
    return path.isAbsolute(value) ? value : null;
  }
  return null;
}

export function userFolders(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): UserFolders {
  const temp = os.tmpdir();
  if (platform === 'win32') {
    const profile = env.USERPROFILE || home;
    return {
      appData: env.APPDATA || path.join(profile, 'AppData', 'Roaming'),
      desktop: path.join(profile, 'Desktop'),
      pictures: path.join(profile, 'Pictures'),
      documents: path.join(profile, 'Documents'),
      temp,
    };
  }
  if (platform === 'darwin') {
    return {
      appData: path.join(home, 'Library', 'Application Support'),
      desktop: path.join(home, 'Desktop'),
      pictures: path.join(home, 'Pictures'),
      documents: path.join(home, 'Documents'),
      temp,
    };
  }
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  let dirs = '';
  try {
    dirs = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // No user-dirs file: the usual names below the home folder.
  }
  return {
    appData: configHome,
    desktop: xdgUserDir(dirs, 'XDG_DESKTOP_DIR', home) ?? path.join(home, 'Desktop'),
    pictures: xdgUserDir(dirs, 'XDG_PICTURES_DIR', home) ?? path.join(home, 'Pictures'),
    documents: xdgUserDir(dirs, 'XDG_DOCUMENTS_DIR', home) ?? path.join(home, 'Documents'),
    temp,
  };
}
