// The open-source notices file of the interface (help/licenses.txt), made by the interface build
// from what actually ships: every package of npm's production tree (as the lock file records it
// and as it is installed) and every package that the build bundled into the interface, each with
// its name, its version and the text of its own licence file; then the gift fonts with their
// packages.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const NOTICES_FILE = 'help/licenses.txt';
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;
const RULE = '='.repeat(72);
const THIN = '-'.repeat(72);

/** The package folder that a module file belongs to, or null outside node_modules. */
export function packageFolderOf(file) {
  const normal = file.split(path.sep).join('/').replace(/^\0/, '').split('?')[0];
  const at = normal.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = normal.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return normal.slice(0, at + '/node_modules/'.length) + name;
}

/** The folders of the installed packages of the production tree. */
export function productionFolders(root) {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const folders = [];
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (key === '' || entry.dev || entry.devOptional || entry.link) continue;
    const folder = path.join(root, key);
    if (existsSync(path.join(folder, 'package.json'))) folders.push(folder);
  }
  return folders;
}

function licenceTexts(folder) {
  return readdirSync(folder)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()
    .map((name) => readFileSync(path.join(folder, name), 'utf8').trim());
}

/** Name, version, declared licence and licence texts of one installed package. */
export function packageNotice(folder) {
  const pkg = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const declared = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? (pkg.licenses ?? []).map((l) => l.type).join(', '));
  return { name: pkg.name, version: pkg.version, license: declared || 'не указана', texts: licenceTexts(folder) };
}

/** The whole notices text for the given package folders and gift font catalogue. */
export function noticesText({ product, version, folders, fonts }) {
  const seen = new Map();
  for (const folder of folders) {
    const notice = packageNotice(folder);
    seen.set(`${notice.name}@${notice.version}`, notice);
  }
  const notices = [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
  const out = [
    `${product} ${version} — уведомления о компонентах с открытым исходным кодом`,
    '',
    `Ниже — пакеты, которые поставляются с приложением (${notices.length}), с их версиями и текстами лицензий из самих пакетов,`,
    'и шрифты Gift Kelmor. Условия этих лицензий не заменяют условия использования приложения.',
    '',
  ];
  for (const notice of notices) {
    out.push(RULE, `${notice.name} ${notice.version}`, `Лицензия: ${notice.license}`, THIN);
    out.push(notice.texts.length > 0 ? notice.texts.join(`\n\n${THIN}\n\n`) : 'Файл лицензии в пакет не вложен; действует лицензия, указанная выше.');
    out.push('');
  }
  out.push(RULE, 'Шрифты Gift Kelmor', THIN);
  out.push('Все семейства распространяются по лицензии SIL Open Font License 1.1; её текст приведён выше в разделе пакета каждого семейства.', '');
  for (const family of fonts) out.push(`${family.family} — пакет ${family.package}`);
  out.push('');
  return out.join('\n');
}

/** The Vite plugin: after bundling, the notices of the production tree and of every bundled package. */
export function notices(root) {
  return {
    name: 'kelmor-notices',
    apply: 'build',
    generateBundle() {
      const bundled = new Set();
      for (const id of this.getModuleIds()) {
        const folder = packageFolderOf(id);
        if (folder && existsSync(path.join(folder, 'package.json'))) bundled.add(path.resolve(folder));
      }
      const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
      const fonts = JSON.parse(readFileSync(path.join(root, 'src/gift/giftFonts.json'), 'utf8'));
      const folders = [...new Set([...productionFolders(root).map((f) => path.resolve(f)), ...bundled])];
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText({ product: 'Kelmor', version: pkg.version, folders, fonts }) });
    },
  };
}
